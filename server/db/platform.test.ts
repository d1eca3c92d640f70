import { readFileSync } from 'node:fs';
import { Pool } from 'pg';

import { PLATFORM_SQL } from './migrate';
import { createPostgresDatabase, startPgliteSocket } from './testDatabase';

const databases: [string, () => Promise<{ url: string; close(): Promise<void> }>][] = [
  ['PostgreSQL', async () => { const db = await createPostgresDatabase(); return { url: db.url, close: db.drop }; }],
  ['PGlite', async () => { const socket = await startPgliteSocket(); return { url: socket.url, close: socket.stop }; }],
];

// The stand-in must refuse what hosted refuses, or a fault shows only after deploying.
describe.each(databases)('the platform stand-in on %s', (_name, open) => {
  let database: { url: string; close(): Promise<void> };
  let pool: Pool;
  const outcome = async (sql: string) => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      await client.query(sql);
      return 'ok';
    } catch (error) {
      return (error as { code: string }).code;
    } finally {
      await client.query('rollback');
      client.release();
    }
  };

  beforeAll(async () => {
    database = await open();
    pool = new Pool({ connectionString: database.url, max: 1 });
    // The shape an older stand-in left in a local database, brought up to date by the current one.
    await pool.query(`create schema auth; create table auth.users (id uuid primary key default gen_random_uuid(), email text unique,
      raw_app_meta_data jsonb not null default '{}', created_at timestamptz not null default now())`);
    await pool.query(readFileSync(PLATFORM_SQL, 'utf8'));
    await pool.query(readFileSync(PLATFORM_SQL, 'utf8'));
    await pool.query(`insert into storage.buckets (id, name) values ('b', 'b'); insert into storage.objects (bucket_id, name) values ('b', 'x.jpg')`);
  }, 60_000);

  afterAll(async () => {
    await pool?.end();
    await database?.close();
  });

  test.each([
    ['a user without an id', `insert into auth.users (email) values ('a@b.c')`, '23502'],
    ['a user with only an id', `insert into auth.users (id) values (gen_random_uuid())`, 'ok'],
    ['two users with one address', `insert into auth.users (id, email) values (gen_random_uuid(), 'a@b.c'), (gen_random_uuid(), 'a@b.c')`, '23505'],
    ['a direct delete of an object', `delete from storage.objects where name = 'x.jpg'`, '42501'],
    ['a direct delete of a bucket', `delete from storage.buckets where id = 'nenhum'`, '42501'],
    ['a delete as the Storage service makes it', `select set_config('storage.allow_delete_query', 'true', true); delete from storage.objects where name = 'x.jpg'`, 'ok'],
  ])('%s', async (_case, sql, expected) => {
    expect(await outcome(sql)).toBe(expected);
  });
});
