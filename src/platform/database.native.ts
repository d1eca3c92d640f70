import * as SQLite from 'expo-sqlite';

import { wrap } from './expoSqlite';
import type { Database } from './types';

export type { Database, RunResult, SqlValue } from './types';

export function provideDatabase(_database: Database | null): void {
  throw new Error('The device database cannot be replaced.');
}

export async function prepareDatabase(_name: string, _onWaitingForOtherPage?: () => void): Promise<void> {}

export function openDatabase(name: string): Database {
  return wrap(SQLite.openDatabaseSync(name));
}
