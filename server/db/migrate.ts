import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..', '..');
export const PLATFORM_SQL = path.join(projectRoot, 'server', 'sql', 'platform.sql');
export const MIGRATIONS_DIR = path.join(projectRoot, 'supabase', 'migrations');

const MIGRATION_NAME = /^[0-9]+_[a-z0-9_]+\.sql$/;

export type Query = (sql: string) => Promise<unknown>;

export interface MigrationOptions {
  migrationsDir?: string;
}

/**
 * Brings a database up to date: the platform objects a hosted project already has,
 * then every migration not yet recorded, in name order.
 *
 * Each step is sent as one multi-statement text without BEGIN/COMMIT, which the server
 * runs as one implicit transaction: a failing migration leaves nothing behind, and a pool
 * never sees a connection left inside an open transaction.
 * Returns the names applied by this call.
 */
export async function applyMigrations(query: Query, options: MigrationOptions = {}): Promise<string[]> {
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;

  await query(readFileSync(PLATFORM_SQL, 'utf8'));
  await query(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      name text,
      statements text[],
      applied_at timestamptz not null default now()
    );
  `);

  const applied = new Set(await readAppliedVersions(query));
  const pending = listMigrations(migrationsDir).filter((file) => !applied.has(versionOf(file)));

  for (const file of pending) {
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    try {
      await query(
        `${sql}\n;\ninsert into supabase_migrations.schema_migrations (version, name) values (${literal(versionOf(file))}, ${literal(nameOf(file))});`,
      );
    } catch (error) {
      throw new Error(`Migration ${file} failed: ${(error as Error).message}`, { cause: error });
    }
  }
  return pending;
}

export function listMigrations(migrationsDir: string = MIGRATIONS_DIR): string[] {
  const files = readdirSync(migrationsDir).filter((file) => file.endsWith('.sql'));
  const malformed = files.filter((file) => !MIGRATION_NAME.test(file));
  if (malformed.length > 0) {
    throw new Error(`Migration file names must look like 0001_name.sql: ${malformed.join(', ')}`);
  }
  return files.sort();
}

async function readAppliedVersions(query: Query): Promise<string[]> {
  const result = await query('select version from supabase_migrations.schema_migrations');
  return rowsOf(result).map((row) => String(row.version));
}

// Accepts what node-postgres answers (a result, or an array of results for multi-statement text) and plain row arrays.
function rowsOf(result: unknown): Record<string, unknown>[] {
  const last = Array.isArray(result) && result.length > 0 && isResult(result[result.length - 1]) ? result[result.length - 1] : result;
  if (isResult(last)) return last.rows;
  if (Array.isArray(last)) return last as Record<string, unknown>[];
  return [];
}

function isResult(value: unknown): value is { rows: Record<string, unknown>[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { rows?: unknown }).rows);
}

// Supabase CLI records the numeric prefix as the version and the rest as the name.
function versionOf(file: string): string {
  return file.slice(0, file.indexOf('_'));
}

function nameOf(file: string): string {
  return file.slice(file.indexOf('_') + 1, -'.sql'.length);
}

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}
