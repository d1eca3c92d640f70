import pg from 'pg';

import { startPgliteSocket, type PgliteSocket } from './db/testDatabase';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a statement and answers how many rows it touched. */
  command(sql: string, params?: unknown[]): Promise<number>;
}

export interface TransactionOptions {
  /** As PostgREST runs GET requests: any write fails with 25006. */
  readOnly?: boolean;
}

export interface Database extends Queryable {
  /** One transaction on one connection; rolled back when `run` fails. */
  transaction<T>(run: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Multi-statement text (migrations). */
  exec(sql: string): Promise<unknown>;
  close(): Promise<void>;
  kind: 'pglite' | 'postgres';
  /** The embedded database's process, which is started again when it dies; undefined for PostgreSQL. */
  readonly embedded?: { readonly pid: number; readonly restarts: number };
}

// Timestamps and dates go out as Postgres prints them; JSON serialisation then matches PostgREST.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 1184 || oid === 1114 || oid === 1082 || oid === 1083 || oid === 1266) return (text: string) => text;
    if (oid === 20) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

function newPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 0, types });
  pool.on('error', () => {
    // An idle connection that dies is replaced on the next checkout.
  });
  return pool;
}

/**
 * PostgreSQL at `databaseUrl`, or an embedded PGlite in `dataDir` served on a loopback
 * port: both are reached through the same `pg` code. PGlite serves one connection at a time.
 */
export async function openDatabase(options: { databaseUrl?: string; pgliteDir?: string }): Promise<Database> {
  if (options.databaseUrl) {
    const pool = newPool(options.databaseUrl, 10);
    return poolDatabase(async () => pool, 'postgres', () => pool.end());
  }
  return embeddedDatabase(options.pgliteDir);
}

// The embedded database runs in a child process; when it dies the requests of that moment fail,
// and the next ones wait for a new process on the same data.
async function embeddedDatabase(dataDir: string | undefined): Promise<Database> {
  let socket: PgliteSocket = await startPgliteSocket(dataDir);
  let pool = newPool(socket.url, 1);
  let restarting: Promise<void> | undefined;
  let restarts = 0;
  let closing = false;
  let alive = true;

  const restart = async () => {
    const dead = pool;
    dead.end().catch(() => {});
    try {
      socket = await startPgliteSocket(dataDir);
      pool = newPool(socket.url, 1);
      alive = true;
      restarts += 1;
      watch(socket);
      console.error('[backend] the embedded database process ended unexpectedly and was started again');
    } catch (error) {
      console.error('[backend] the embedded database process ended and could not be started again; requests fail until it starts:', error);
      throw error;
    } finally {
      restarting = undefined;
    }
  };
  const watch = (watched: PgliteSocket) => {
    watched.exited.then(() => {
      if (closing || watched !== socket) return;
      alive = false;
      restarting = restart();
      restarting.catch(() => {});
    });
  };
  watch(socket);

  const current = async () => {
    if (!restarting && !alive && !closing) restarting = restart();
    if (restarting) await restarting;
    return pool;
  };

  const database = poolDatabase(current, 'pglite', async () => {
    closing = true;
    await restarting?.catch(() => {});
    await pool.end();
    await socket.stop();
  });
  return Object.defineProperty(database, 'embedded', {
    get: () => ({ pid: socket.pid, restarts }),
  });
}

function poolDatabase(current: () => Promise<pg.Pool>, kind: Database['kind'], end: () => Promise<void>): Database {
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
    query: async (sql, params) => wrap(await current()).query(sql, params),
    command: async (sql, params) => wrap(await current()).command(sql, params),
    async exec(sql) {
      return (await current()).query(sql);
    },
    async transaction(run, options = {}) {
      const client = await (await current()).connect();
      // A connection ended under a checked-out client (terminated backend, restart, network cut) is
      // reported as an 'error' event: without a listener it would end the whole process.
      let broken = false;
      const onError = () => {
        broken = true;
      };
      client.on('error', onError);
      try {
        await client.query(options.readOnly ? 'begin read only' : 'begin');
        const result = await run(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        client.off('error', onError);
        client.release(broken);
      }
    },
    async close() {
      await end();
    },
  };
}
