import * as SQLite from 'expo-sqlite';

import type { Database, SqlValue } from './types';

export function wrap(connection: SQLite.SQLiteDatabase): Database {
  const args = (params?: readonly SqlValue[]) => (params ?? []) as SQLite.SQLiteBindParams;
  return {
    exec: (sql) => connection.execSync(sql),
    run: (sql, params) => ({ changes: connection.runSync(sql, args(params)).changes }),
    all: <T>(sql: string, params?: readonly SqlValue[]) => connection.getAllSync<T>(sql, args(params)),
    first: <T>(sql: string, params?: readonly SqlValue[]) => connection.getFirstSync<T>(sql, args(params)) ?? null,
    transaction: (block) => connection.withTransactionSync(block),
  };
}
