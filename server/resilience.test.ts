// The backend keeps serving when its database connection or the embedded database's process dies.
import { Client } from 'pg';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInTestClient, startTestBackend, type TestBackend } from './testing';

jest.setTimeout(60_000);

async function until<T>(fact: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await fact();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('PostgreSQL connection terminated under a request', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  beforeAll(async () => {
    backend = await startTestBackend({ database: 'postgres' });
    admin = await signedInTestClient(backend, backend.accounts.admin);
  });
  afterAll(() => backend?.stop());

  test('the request held on a row lock answers an error, and the backend goes on serving', async () => {
    await backend.query(`insert into relatorio_destinatarios (email, criado_por) values ('preso@x.com', $1)`, [backend.accounts.admin.id]);
    const holder = new Client({ connectionString: backend.databaseUrl });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query(`select 1 from relatorio_destinatarios where email = 'preso@x.com' for update`);

      // A query builder sends nothing until it is awaited.
      const blocked = admin.from('relatorio_destinatarios').update({ ativo: false }).eq('email', 'preso@x.com').then((answer) => answer);
      const pid = await until(async () => {
        const [row] = await backend.query<{ pid: number }>(
          `select pid from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and query like 'update public."relatorio_destinatarios"%'`,
        );
        return row?.pid;
      }, 'the update waits on the lock');
      await backend.query('select pg_terminate_backend($1)', [pid]);

      const answer = await blocked;
      expect(answer.status).toBe(500);
      expect(answer.error).toMatchObject({ code: '57P01' });
    } finally {
      await holder.query('rollback');
      await holder.end();
    }

    const again = await admin.from('relatorio_destinatarios').update({ ativo: false }).eq('email', 'preso@x.com').select('ativo');
    expect(again).toMatchObject({ status: 200, data: [{ ativo: false }] });
  });
});

describe('PGlite process ended', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  beforeAll(async () => {
    backend = await startTestBackend({ database: 'pglite' });
    admin = await signedInTestClient(backend, backend.accounts.admin);
  });
  afterAll(() => backend?.stop());

  test('a new process is started on the same data and requests are served again', async () => {
    await backend.query(`insert into relatorio_destinatarios (email, criado_por) values ('guardado@x.com', $1)`, [backend.accounts.admin.id]);
    const before = backend.embeddedDatabase!;
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      process.kill(before.pid, 'SIGKILL');
      await until(async () => (backend.embeddedDatabase!.restarts > before.restarts ? true : undefined), 'the database process is started again');
    } finally {
      quiet.mockRestore();
    }
    expect(backend.embeddedDatabase!.pid).not.toBe(before.pid);

    const { data, error } = await admin.from('relatorio_destinatarios').select('email').eq('email', 'guardado@x.com');
    expect(error).toBeNull();
    expect(data).toEqual([{ email: 'guardado@x.com' }]);
  });
});
