import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Every knob of the local backend, read from the environment with the defaults documented here.
export interface Settings {
  /** VELUMAR_HOST; loopback unless asked otherwise. */
  host: string;
  /** VELUMAR_PORT; 0 picks a free port. */
  port: number;
  /** DATABASE_URL: a real PostgreSQL; unset means embedded PGlite in `dataDir`. */
  databaseUrl?: string;
  /** VELUMAR_DATA_DIR: PGlite files, stored objects and the generated JWT secret. */
  dataDir: string;
  /** VELUMAR_JWT_SECRET; unset means a random secret generated once into `dataDir`. */
  jwtSecret: string;
  /** VELUMAR_MAX_ROWS: rows per read at most, as the hosted service caps it. */
  maxRows: number;
  /** VELUMAR_ACCESS_TOKEN_LIFETIME: seconds an access token lives. */
  accessTokenLifetimeSeconds: number;
  /**
   * VELUMAR_REFRESH_TOKEN_REUSE_INTERVAL: seconds in which a just-rotated refresh token used again answers
   * the session's current tokens, as hosted Auth does (10 by default); later reuse ends the session.
   */
  refreshTokenReuseIntervalSeconds: number;
  /**
   * Failed password sign-ins allowed per account (VELUMAR_SIGNIN_FAILURES_PER_ACCOUNT, 10) and per client
   * address (VELUMAR_SIGNIN_FAILURES_PER_ADDRESS, 30) within VELUMAR_SIGNIN_WINDOW seconds (300); past
   * either, every sign-in there answers 429 over_request_rate_limit until the window moves on. 0 turns a limit off.
   */
  signInLimits: { perAccount: number; perAddress: number; windowSeconds: number };
  /** VELUMAR_MAX_BODY_BYTES: larger request bodies are refused with 413. */
  maxBodyBytes: number;
  /** EXPO_PUBLIC_DOMINIO_CONTA: domain of the demo accounts. */
  dominioConta: string;
  /** Demo account passwords: VELUMAR_SENHA_DISPOSITIVO, VELUMAR_SENHA_GESTOR, VELUMAR_SENHA_ADMIN. */
  senhas: { dispositivo: string; gestor: string; admin: string };
}

export const DEFAULT_SENHAS = { dispositivo: 'dispositivo123', gestor: 'gestor123', admin: 'admin123' } as const;

const JWT_SECRET_FILE = 'jwt-secret';

export function loadSettings(env: Record<string, string | undefined> = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(overrides.dataDir ?? env.VELUMAR_DATA_DIR ?? path.join('data', 'backend'));
  return {
    host: env.VELUMAR_HOST || '127.0.0.1',
    port: integer(env.VELUMAR_PORT, 54321),
    databaseUrl: env.DATABASE_URL || undefined,
    maxRows: integer(env.VELUMAR_MAX_ROWS, 1000),
    accessTokenLifetimeSeconds: integer(env.VELUMAR_ACCESS_TOKEN_LIFETIME, 3600),
    refreshTokenReuseIntervalSeconds: integer(env.VELUMAR_REFRESH_TOKEN_REUSE_INTERVAL, 10),
    signInLimits: {
      perAccount: integer(env.VELUMAR_SIGNIN_FAILURES_PER_ACCOUNT, 10),
      perAddress: integer(env.VELUMAR_SIGNIN_FAILURES_PER_ADDRESS, 30),
      windowSeconds: integer(env.VELUMAR_SIGNIN_WINDOW, 300),
    },
    maxBodyBytes: integer(env.VELUMAR_MAX_BODY_BYTES, 10 * 1024 * 1024),
    dominioConta: env.EXPO_PUBLIC_DOMINIO_CONTA || 'velumar.local',
    senhas: {
      dispositivo: env.VELUMAR_SENHA_DISPOSITIVO || DEFAULT_SENHAS.dispositivo,
      gestor: env.VELUMAR_SENHA_GESTOR || DEFAULT_SENHAS.gestor,
      admin: env.VELUMAR_SENHA_ADMIN || DEFAULT_SENHAS.admin,
    },
    ...overrides,
    dataDir,
    jwtSecret: overrides.jwtSecret ?? (env.VELUMAR_JWT_SECRET || storedJwtSecret(dataDir)),
  };
}

function integer(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Not a non-negative integer: ${text}`);
  return value;
}

// Generated on first start and kept beside the data it protects, readable by the owner only.
function storedJwtSecret(dataDir: string): string {
  const file = path.join(dataDir, JWT_SECRET_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}
