import * as SQLite from 'expo-sqlite';

import { wrap } from './expoSqlite';
import type { Database } from './types';

export type { Database, RunResult, SqlValue } from './types';

export function provideDatabase(_database: Database | null): void {
  throw new Error('The browser database cannot be replaced.');
}

// The first synchronous call on web times out unless the worker was started
// by one asynchronous open of the same file.
export async function prepareDatabase(name: string): Promise<void> {
  await SQLite.openDatabaseAsync(name);
}

export function openDatabase(name: string): Database {
  return wrap(SQLite.openDatabaseSync(name));
}
