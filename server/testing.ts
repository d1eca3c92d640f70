/**
 * The local backend for tests, in this process, on an ephemeral port with its own temporary data.
 *
 *   const backend = await startTestBackend();            // PGlite; { database: 'postgres' } for PostgreSQL
 *   const client = createTestClient(backend.url, backend.anonKey);
 *   await client.auth.signInWithPassword(backend.accounts.dispositivo);
 *   ...
 *   await backend.stop();                                // always, e.g. in afterAll
 *
 * startTestBackend(options?)
 *   database                    'pglite' (default) or 'postgres' (TEST_DATABASE_URL, else a throwaway cluster;
 *                               a fresh database either way, dropped by stop())
 *   accessTokenLifetimeSeconds  lifetime of access tokens (default 3600; e.g. 2 to see them expire)
 *   refreshTokenReuseIntervalSeconds, signInLimits   as in Settings (defaults as there)
 *   port                        default 0 (a free port)
 *   dataDir                     default a new temporary directory, removed by stop()
 * answers
 *   url, anonKey, serviceRoleKey
 *   accounts.dispositivo | gestor | admin: { email, password, id } (roles "dispositivo", "gestor", "admin_empresa")
 *   query(sql, params?)         SQL as the database superuser, answers the rows
 *   stop()                      stops HTTP and the database, removes what it created
 *   restart()                   the whole backend again on the same port with the same data
 *   stopHttp() / startHttp()    the HTTP side down and up again on the same port (backend unreachable)
 *   databaseUrl                 PostgreSQL only: the test database's superuser URL, for connections of a test's own
 *   embeddedDatabase            PGlite only: { pid, restarts } of the process serving it
 *
 * createTestClient(url, anonKey, storageKey?, fetch?) — a supabase-js client for Node: WebSocket transport, session kept
 * in memory (under storageKey when given), no automatic refresh timers that would keep Jest alive; `fetch` to see or
 * break its requests.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend, type Backend } from './app';
import { createPostgresDatabase, type TestDatabase } from './db/testDatabase';
import { seedWhenEmpty, type DemoAccounts } from './seed';
import { loadSettings, type Settings } from './settings';

export interface TestBackendOptions {
  database?: 'pglite' | 'postgres';
  accessTokenLifetimeSeconds?: number;
  refreshTokenReuseIntervalSeconds?: number;
  signInLimits?: Settings['signInLimits'];
  port?: number;
  dataDir?: string;
}

export interface TestBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly accounts: DemoAccounts;
  readonly database: 'pglite' | 'postgres';
  readonly databaseUrl?: string;
  readonly embeddedDatabase?: { readonly pid: number; readonly restarts: number };
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
  restart(): Promise<void>;
  stopHttp(): Promise<void>;
  startHttp(): Promise<void>;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const database = options.database ?? 'pglite';
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'velumar-backend-'));
  let postgres: TestDatabase | undefined;
  const cleanUp = async () => {
    await postgres?.drop();
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    if (database === 'postgres') postgres = await createPostgresDatabase();
    const settings: Settings = loadSettings(
      {},
      {
        dataDir,
        host: '127.0.0.1',
        port: options.port ?? 0,
        databaseUrl: postgres?.url,
        accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds ?? 3600,
        ...(options.refreshTokenReuseIntervalSeconds !== undefined && { refreshTokenReuseIntervalSeconds: options.refreshTokenReuseIntervalSeconds }),
        ...(options.signInLimits && { signInLimits: options.signInLimits }),
        jwtSecret: randomBytes(32).toString('base64url'),
      },
    );
    let backend: Backend = await startBackend(settings);
    let accounts: DemoAccounts;
    try {
      ({ accounts } = await seedWhenEmpty(backend.db, settings));
    } catch (error) {
      await backend.close();
      throw error;
    }
    const port = Number(new URL(backend.url).port);
    return {
      get url() {
        return backend.url;
      },
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      accounts,
      database,
      databaseUrl: postgres?.url,
      get embeddedDatabase() {
        return backend.db.embedded;
      },
      query: (sql, params) => backend.query(sql, params) as never,
      async stop() {
        await backend.close();
        await cleanUp();
      },
      async restart() {
        await backend.close();
        backend = await startBackend({ ...settings, port });
      },
      stopHttp: () => backend.stopHttp(),
      startHttp: () => backend.startHttp(),
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

export function createTestClient(url: string, anonKey: string, storageKey?: string, fetch?: typeof globalThis.fetch): SupabaseClient {
  const memory = new Map<string, string>();
  return createClient(url, anonKey, {
    ...(fetch && { global: { fetch } }),
    auth: {
      storageKey,
      storage: {
        getItem: (key) => memory.get(key) ?? null,
        setItem: (key, value) => {
          memory.set(key, value);
        },
        removeItem: (key) => {
          memory.delete(key);
        },
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A client of the test backend signed in with a password; a refused sign-in throws. */
export async function signedInTestClient(backend: TestBackend, credentials: { email: string; password: string }): Promise<SupabaseClient> {
  const client = createTestClient(backend.url, backend.anonKey);
  const { error } = await client.auth.signInWithPassword({ email: credentials.email, password: credentials.password });
  if (error) throw error;
  return client;
}
