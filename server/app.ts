// The subset of Supabase's HTTP APIs that supabase-js sends for this app:
//   Auth     POST /auth/v1/token?grant_type=password|refresh_token, GET /auth/v1/user,
//            POST /auth/v1/logout?scope=global|local|others, POST /auth/v1/admin/users (service role)
//   REST     GET|HEAD|POST|PATCH|DELETE /rest/v1/<table>, GET|POST /rest/v1/rpc/<function>
//   Storage  POST|PUT /storage/v1/object/<bucket>/<name>, GET /storage/v1/object[/authenticated]/<bucket>/<name>,
//            POST /storage/v1/object/sign/<bucket>[/<name>], GET /storage/v1/object/sign/<bucket>/<name>?token=,
//            DELETE /storage/v1/object/<bucket>
// Every request that touches data runs in one transaction as the caller's database role; the policies decide.
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import { signInAttempts } from './auth/limits';
import { handleAuth, authError } from './auth/routes';
import { apiKeys, createSigner, type Signer } from './auth/jwt';
import { sessionIssuer } from './auth/sessions';
import { openDatabase, type Database, type Row } from './database';
import { applyMigrations } from './db/migrate';
import { BodyTooLargeError, CORS_HEADERS, HttpError, bodyReader, send, sendJson, type Request } from './http';
import { loadCatalog, type Catalog } from './rest/catalog';
import { restError } from './rest/errors';
import { handleRest } from './rest/routes';
import type { Settings } from './settings';
import { ObjectFiles } from './storage/files';
import { handleStorage, storageError } from './storage/routes';

const AUTH_SESSIONS_SQL = path.join(__dirname, 'sql', 'auth-sessions.sql');
const CATALOG_REFRESH_INTERVAL_MS = 1000;

export interface Backend {
  readonly settings: Settings;
  /** Base URL, e.g. http://127.0.0.1:54321 */
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly db: Database;
  readonly signer: Signer;
  /** Superuser SQL. */
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  refreshCatalog(): Promise<Catalog>;
  startHttp(): Promise<void>;
  stopHttp(): Promise<void>;
  close(): Promise<void>;
}

type Service = 'auth' | 'rest' | 'storage';

/** Opens the database, brings it up to date and serves the Auth, REST and Storage subset. */
export async function startBackend(settings: Settings): Promise<Backend> {
  mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, pgliteDir: path.join(settings.dataDir, 'pglite') });
  try {
    await applyMigrations((sql) => db.exec(sql));
    await db.exec(readFileSync(AUTH_SESSIONS_SQL, 'utf8'));
    // A backend stopped mid-upload leaves its files beside the objects' files.
    await new ObjectFiles(path.join(settings.dataDir, 'storage')).settleInterruptedUploads(async (bucket, name) => {
      const [row] = await db.query<{ etag: string | null }>(`select metadata->>'eTag' as etag from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]);
      return row ? (row.etag ?? undefined) : undefined;
    });
  } catch (error) {
    await db.close();
    throw error;
  }

  const signer = createSigner(settings.jwtSecret);
  const keys = await apiKeys(signer);
  let catalog = await loadCatalog(db);
  let catalogLoadedAt = Date.now();
  let port = settings.port;
  const baseUrl = () => `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;

  const refreshCatalog = async () => {
    if (Date.now() - catalogLoadedAt >= CATALOG_REFRESH_INTERVAL_MS) {
      catalogLoadedAt = Date.now();
      catalog = await loadCatalog(db);
    }
    return catalog;
  };
  const sessions = sessionIssuer(signer, {
    issuer: () => `${baseUrl()}/auth/v1`,
    lifetimeSeconds: () => settings.accessTokenLifetimeSeconds,
    reuseIntervalSeconds: () => settings.refreshTokenReuseIntervalSeconds,
  });
  const signInLimiter = signInAttempts(settings.signInLimits);

  // As the hosted gateway: an apikey, when sent, must be one of the project's keys, whatever the bearer token.
  const isProjectKey = (apikey: string | string[] | undefined) => apikey === undefined || apikey === keys.anonKey || apikey === keys.serviceRoleKey;

  async function dispatch(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    // Not through URL: it would resolve "." and ".." segments, which storage must see to refuse them.
    const target = raw.url ?? '/';
    const queryStart = target.indexOf('?');
    const pathname = queryStart < 0 ? target : target.slice(0, queryStart);
    const searchParams = new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1));
    const match = /^\/(auth|rest|storage)\/v1(\/.*)?$/.exec(pathname);
    if (raw.method === 'OPTIONS') {
      // Whatever headers the client library adds (tracing, metadata) are allowed, as on the hosted service.
      const requested = raw.headers['access-control-request-headers'];
      return send(res, 204, undefined, typeof requested === 'string' ? { 'Access-Control-Allow-Headers': requested } : {});
    }
    if (!match) return sendJson(res, 404, { message: 'no Route matched with those values' });
    const service = match[1] as Service;
    const readBody = bodyReader(raw, settings.maxBodyBytes);
    const req: Request = {
      method: raw.method ?? 'GET',
      path: match[2] ?? '/',
      query: searchParams,
      headers: raw.headers,
      raw,
      body: readBody,
      json: async () => JSON.parse((await readBody()).toString('utf8')),
    };
    try {
      if (!isProjectKey(raw.headers.apikey)) return sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
      if (service === 'auth') await handleAuth({ db, signer, sessions, signInLimiter }, req, res);
      else if (service === 'rest') await handleRest({ db, signer, maxRows: settings.maxRows, catalog: () => catalog, refreshCatalog }, req, res);
      else await handleStorage({ db, signer, dataDir: settings.dataDir }, req, res);
    } catch (error) {
      sendFailure(service, error, res);
    }
  }

  function sendFailure(service: Service, error: unknown, res: ServerResponse): void {
    let failure: HttpError;
    if (error instanceof HttpError) failure = error;
    else if (error instanceof BodyTooLargeError) {
      const message = `Payload too large: the limit is ${error.limit} bytes`;
      failure =
        service === 'auth' ? authError(413, 'request_too_large', message) : service === 'rest' ? restError(413, 'PGRST413', message) : storageError(413, 'Payload too large', message);
    } else {
      console.error(`[backend] ${service} request failed:`, error);
      const message = 'Internal server error';
      failure = service === 'auth' ? authError(500, 'unexpected_failure', message) : service === 'rest' ? restError(500, 'PGRST000', message) : storageError(500, 'Internal', message);
    }
    const headers = error instanceof BodyTooLargeError ? { ...failure.headers, Connection: 'close' } : failure.headers;
    sendJson(res, failure.status, failure.body, headers);
  }

  let server: Server | undefined;
  const backend: Backend = {
    settings,
    get url() {
      return baseUrl();
    },
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    db,
    signer,
    query: (sql, params) => db.query(sql, params),
    async refreshCatalog() {
      catalogLoadedAt = 0;
      return refreshCatalog();
    },
    async startHttp() {
      if (server) return;
      const created = createServer({ keepAliveTimeout: 5000 }, (req, res) => {
        dispatch(req, res).catch((error) => {
          console.error('[backend] unhandled failure:', error);
          if (!res.headersSent) res.writeHead(500, CORS_HEADERS);
          res.end();
        });
      });
      await new Promise<void>((resolve, reject) => {
        created.once('error', reject);
        created.listen(port, settings.host, () => {
          created.off('error', reject);
          resolve();
        });
      });
      const address = created.address();
      if (typeof address === 'object' && address) port = address.port;
      server = created;
    },
    async stopHttp() {
      const current = server;
      if (!current) return;
      server = undefined;
      await new Promise<void>((resolve) => {
        current.close(() => resolve());
        current.closeAllConnections();
      });
    },
    async close() {
      // The embedded database's process does not hold this one open: wait for it to finish closing.
      const keepAlive = setInterval(() => {}, 1000);
      try {
        await backend.stopHttp();
        await db.close();
      } finally {
        clearInterval(keepAlive);
      }
    },
  };
  try {
    await backend.startHttp();
  } catch (error) {
    await db.close();
    throw error;
  }
  return backend;
}
