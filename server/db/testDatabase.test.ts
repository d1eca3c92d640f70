import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from 'pg';

import { createPostgresDatabase, startPgliteSocket } from './testDatabase';

async function query(url: string, sql: string): Promise<Record<string, unknown>[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

test('PGlite keeps its data across restarts in a data directory', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velumar-pglite-'));
  try {
    const first = await startPgliteSocket(dir);
    await query(first.url, "create table guardado (texto text); insert into guardado values ('ainda aqui')");
    await first.stop();

    const second = await startPgliteSocket(dir);
    try {
      expect(await query(second.url, 'select texto from guardado')).toEqual([{ texto: 'ainda aqui' }]);
      expect(await query(second.url, "select current_setting('server_version_num')::int / 10000 as major")).toEqual([{ major: 18 }]);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

test('PostgreSQL test databases are separate, run in UTC and are dropped', async () => {
  const [a, b] = await Promise.all([createPostgresDatabase(), createPostgresDatabase()]);
  try {
    await query(a.url, 'create table so_em_a (n int)');
    expect(await query(b.url, "select to_regclass('so_em_a') as t, current_setting('TimeZone') as tz")).toEqual([{ t: null, tz: 'UTC' }]);
  } finally {
    await a.drop();
    await b.drop();
  }
  await expect(query(a.url, 'select 1')).rejects.toThrow(/does not exist/);
}, 60_000);
