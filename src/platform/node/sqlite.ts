import BetterSqlite3 from 'better-sqlite3';

import type { Database, SqlValue } from '../types';

/**
 * better-sqlite3's native part is loaded once per process and keeps the error class of the first
 * module instance that opened a database. Under Jest every test file has its own globals, so in a
 * later file of the same worker its errors were not `instanceof Error` (`rejects.toThrow` then saw
 * no error at all). Errors are rebuilt here with this instance's class, keeping message, code and stack.
 */
function withOwnErrorClass<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof Error || !isSqliteError(error)) throw error;
    const own = new BetterSqlite3.SqliteError(error.message, error.code);
    if (typeof error.stack === 'string') own.stack = error.stack;
    throw own;
  }
}

function isSqliteError(error: unknown): error is { message: string; code: string; stack?: unknown } {
  if (typeof error !== 'object' || error === null) return false;
  const { message, code } = error as Record<string, unknown>;
  return typeof message === 'string' && typeof code === 'string';
}

/** The app's database shape over better-sqlite3, for Node tests and tools. */
export function openSqliteFile(path = ':memory:'): Database & { close(): void } {
  const connection = withOwnErrorClass(() => new BetterSqlite3(path));
  const params = (values?: readonly SqlValue[]) => (values ?? []) as SqlValue[];
  return {
    exec: (sql) => {
      withOwnErrorClass(() => connection.exec(sql));
    },
    run: (sql, values) =>
      withOwnErrorClass(() => ({ changes: connection.prepare(sql).run(...params(values)).changes })),
    all: <T>(sql: string, values?: readonly SqlValue[]) =>
      withOwnErrorClass(() => connection.prepare(sql).all(...params(values)) as T[]),
    first: <T>(sql: string, values?: readonly SqlValue[]) =>
      withOwnErrorClass(() => (connection.prepare(sql).get(...params(values)) as T | undefined) ?? null),
    transaction: (block) => withOwnErrorClass(() => connection.transaction(block)()),
    close: () => withOwnErrorClass(() => connection.close()),
  };
}
