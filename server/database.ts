import pg from 'pg';

import { startPgliteSocket } from './db/testDatabase';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a statement and answers how many rows it touched. */
  command(sql: string, params?: unknown[]): Promise<number>;
}

export interface Database extends Queryable {
  /** One transaction on one connection; rolled back when `run` fails. */
  transaction<T>(run: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Multi-statement text (migrations). */
  exec(sql: string): Promise<unknown>;
  close(): Promise<void>;
  kind: 'pglite' | 'postgres';
}

// Timestamps and dates go out as Postgres prints them; JSON serialisation then matches PostgREST.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 1184 || oid === 1114 || oid === 1082 || oid === 1083 || oid === 1266) return (text: string) => text;
    if (oid === 20) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * PostgreSQL at `databaseUrl`, or an embedded PGlite in `dataDir` served on a loopback
 * port: both are reached through the same `pg` code. PGlite serves one connection at a time.
 */
export async function openDatabase(options: { databaseUrl?: string; pgliteDir?: string }): Promise<Database> {
  if (options.databaseUrl) return poolDatabase(options.databaseUrl, 10, 'postgres', async () => {});
  const socket = await startPgliteSocket(options.pgliteDir);
  return poolDatabase(socket.url, 1, 'pglite', () => socket.stop());
}

function poolDatabase(url: string, max: number, kind: Database['kind'], stopUnderlying: () => Promise<void>): Database {
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 0, types });
  pool.on('error', () => {
    // An idle connection that dies is replaced on the next checkout.
  });
  const wrap = (client: pg.PoolClient | pg.Pool): Queryable => ({
    async query<T extends Row>(sql: string, params?: unknown[]) {
      const result = await client.query(sql, params as unknown[]);
      return result.rows as T[];
    },
    async command(sql: string, params?: unknown[]) {
      const result = await client.query(sql, params as unknown[]);
      return result.rowCount ?? 0;
    },
  });
  return {
    kind,
    ...wrap(pool),
    async exec(sql) {
      return pool.query(sql);
    },
    async transaction(run) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const result = await run(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
      await stopUnderlying();
    },
  };
}
