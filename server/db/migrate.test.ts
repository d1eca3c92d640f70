import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';

import { applyMigrations, listMigrations } from './migrate';
import { createPostgresDatabase, startPgliteSocket } from './testDatabase';

const databases: [string, () => Promise<{ url: string; close(): Promise<void> }>][] = [
  ['PostgreSQL', async () => { const db = await createPostgresDatabase(); return { url: db.url, close: db.drop }; }],
  ['PGlite', async () => { const socket = await startPgliteSocket(); return { url: socket.url, close: socket.stop }; }],
];

describe.each(databases)('applyMigrations on %s', (_name, open) => {
  let database: { url: string; close(): Promise<void> };
  let pool: Pool;
  let dir: string;
  const query = (sql: string) => pool.query(sql);

  beforeAll(async () => {
    database = await open();
    pool = new Pool({ connectionString: database.url, max: 1 });
  }, 60_000);

  afterAll(async () => {
    await pool?.end();
    await database?.close();
  });

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velumar-migrations-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('applies pending migrations in name order once, and a failing one leaves nothing behind', async () => {
    writeFileSync(path.join(dir, '0002_segunda.sql'), 'insert into public.ordem values (2);');
    writeFileSync(path.join(dir, '0001_primeira.sql'), 'create table public.ordem (n int); insert into public.ordem values (1);');
    writeFileSync(path.join(dir, '0003_quebrada.sql'), 'create table public.metade (n int);\nselect 1 / 0;');

    await expect(applyMigrations(query, { migrationsDir: dir })).rejects.toThrow(/0003_quebrada\.sql.*division by zero/);
    expect((await pool.query('select n from public.ordem order by n')).rows).toEqual([{ n: 1 }, { n: 2 }]);
    expect((await pool.query("select to_regclass('public.metade') as t")).rows).toEqual([{ t: null }]);

    writeFileSync(path.join(dir, '0003_quebrada.sql'), 'create table public.metade (n int);');
    expect(await applyMigrations(query, { migrationsDir: dir })).toEqual(['0003_quebrada.sql']);
    expect(await applyMigrations(query, { migrationsDir: dir })).toEqual([]);
    expect((await pool.query('select version, name from supabase_migrations.schema_migrations order by version')).rows).toEqual([
      { version: '0001', name: 'primeira' },
      { version: '0002', name: 'segunda' },
      { version: '0003', name: 'quebrada' },
    ]);
    // the pool's only connection is usable again: no transaction was left open
    expect((await pool.query('select 1 as ok')).rows).toEqual([{ ok: 1 }]);
  }, 60_000);

  test('the project migrations apply on top of the platform schema, which runs again unchanged', async () => {
    const applied = await applyMigrations(query);
    expect(applied).toEqual(listMigrations());
    expect(await applyMigrations(query)).toEqual([]);
  }, 60_000);
});

test('refuses migration files not named like 0001_name.sql', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velumar-migrations-'));
  try {
    writeFileSync(path.join(dir, 'sem-numero.sql'), 'select 1;');
    expect(() => listMigrations(dir)).toThrow(/sem-numero\.sql/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
