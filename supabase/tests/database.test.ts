import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Pool } from 'pg';

import { applyMigrations } from '../../server/db/migrate';
import { createPostgresDatabase, startPgliteSocket } from '../../server/db/testDatabase';

// Runs every pgTAP file of supabase/tests/database on both databases the backend runs on.
const SQL_DIR = path.join(__dirname, 'database');
const files = readdirSync(SQL_DIR)
  .filter((file) => file.endsWith('.sql'))
  .sort();
// 00-* files install what the others use and commit it, so they run first even when a test is picked by name.
const setupFiles = files.filter((file) => file.startsWith('00-'));
const testFiles = files.filter((file) => !setupFiles.includes(file));

interface Backend {
  pool: Pool;
  close(): Promise<void>;
}

const backends: [string, () => Promise<Backend>][] = [
  [
    'PostgreSQL',
    async () => {
      const database = await createPostgresDatabase();
      const pool = new Pool({ connectionString: database.url, max: 1 });
      return { pool, close: async () => { await pool.end(); await database.drop(); } };
    },
  ],
  [
    'PGlite',
    async () => {
      const socket = await startPgliteSocket();
      const pool = new Pool({ connectionString: socket.url, max: 1 });
      return { pool, close: async () => { await pool.end(); await socket.stop(); } };
    },
  ],
];

describe.each(backends)('database tests on %s', (_name, open) => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await open();
    await backend.pool.query('create extension if not exists pgtap');
    await applyMigrations((sql) => backend.pool.query(sql));
    for (const file of setupFiles) {
      const problems = tapProblems(await runTapFile(backend.pool, readFileSync(path.join(SQL_DIR, file), 'utf8')));
      if (problems.length > 0) throw new Error(`${file}:\n${problems.join('\n')}`);
    }
  }, 120_000);

  afterAll(async () => {
    await backend?.close();
  });

  test.each(testFiles)('%s', async (file) => {
    const lines = await runTapFile(backend.pool, readFileSync(path.join(SQL_DIR, file), 'utf8'));
    expect(tapProblems(lines)).toEqual([]);
  }, 120_000);
});

async function runTapFile(pool: Pool, sql: string): Promise<string[]> {
  const client = await pool.connect();
  try {
    const answer: unknown = await client.query(sql);
    const results = (Array.isArray(answer) ? answer : [answer]) as { rows?: Record<string, unknown>[] }[];
    return results.flatMap((result) =>
      (result.rows ?? []).flatMap((row) => Object.values(row).flatMap((value) => String(value).split('\n'))),
    );
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    const { message, position, where } = error as { message: string; position?: string; where?: string };
    const line = position ? sql.slice(0, Number(position)).split('\n').length : undefined;
    throw new Error([message, line && `at line ${line}`, where].filter(Boolean).join('\n'), { cause: error });
  } finally {
    client.release();
  }
}

// Every failing test with its diagnostics, and a plan that does not match what ran.
function tapProblems(lines: string[]): string[] {
  const problems: string[] = [];
  let planned: number | undefined;
  let ran = 0;
  lines.forEach((line, index) => {
    const plan = /^1\.\.(\d+)/.exec(line);
    if (plan) planned = Number(plan[1]);
    if (/^(not )?ok \d+/.test(line)) ran += 1;
    if (/^not ok \d+/.test(line) && !/# TODO/.test(line)) {
      const diagnostics = [];
      for (let next = index + 1; next < lines.length && lines[next].startsWith('#'); next += 1) diagnostics.push(lines[next]);
      problems.push([line, ...diagnostics].join('\n'));
    }
  });
  if (planned === undefined) problems.push('no plan');
  else if (planned !== ran) problems.push(`planned ${planned} tests but ran ${ran}`);
  return problems;
}
