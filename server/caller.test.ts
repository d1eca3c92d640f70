import type { DatabaseRole } from './auth/jwt';
import { asCaller } from './caller';
import { openDatabase, type Database } from './database';
import { applyMigrations } from './db/migrate';
import { createPostgresDatabase, type TestDatabase } from './db/testDatabase';

jest.setTimeout(60_000);

describe.each(['PostgreSQL', 'PGlite'])('asCaller on %s', (kind) => {
  let db: Database;
  let postgres: TestDatabase | undefined;

  beforeAll(async () => {
    if (kind === 'PostgreSQL') postgres = await createPostgresDatabase();
    db = await openDatabase({ databaseUrl: postgres?.url });
    await applyMigrations((sql) => db.exec(sql));
  });
  afterAll(async () => {
    await db?.close();
    await postgres?.drop();
  });

  // Hosted limits each API request: 3 s for anonymous callers, 8 s for signed-in ones.
  test.each<[DatabaseRole, string]>([
    ['anon', '3s'],
    ['authenticated', '8s'],
    ['service_role', '0'],
  ])('a request as %s runs under statement_timeout %s, for its transaction only', async (role, expected) => {
    const timeout = await asCaller(db, { role }, 'GET', (tx) =>
      tx.query<{ t: string }>(`select current_setting('statement_timeout') as t`),
    );
    expect(timeout).toEqual([{ t: expected }]);
    expect(await db.query(`select current_setting('statement_timeout') as t`)).toEqual([{ t: '0' }]);
  });
});
