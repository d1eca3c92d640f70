import BetterSqlite3 from 'better-sqlite3';

import type { Database, SqlValue } from '../types';

/** The app's database shape over better-sqlite3, for Node tests and tools. */
export function openSqliteFile(path = ':memory:'): Database & { close(): void } {
  const connection = new BetterSqlite3(path);
  const params = (values?: readonly SqlValue[]) => (values ?? []) as SqlValue[];
  return {
    exec: (sql) => {
      connection.exec(sql);
    },
    run: (sql, values) => ({ changes: connection.prepare(sql).run(...params(values)).changes }),
    all: <T>(sql: string, values?: readonly SqlValue[]) => connection.prepare(sql).all(...params(values)) as T[],
    first: <T>(sql: string, values?: readonly SqlValue[]) =>
      (connection.prepare(sql).get(...params(values)) as T | undefined) ?? null,
    transaction: (block) => connection.transaction(block)(),
    close: () => connection.close(),
  };
}
