import * as SQLite from 'expo-sqlite';

import { wrap } from './expoSqlite';
import { waitForOpfsRelease } from './opfsRelease.web';
import type { Database } from './types';

export type { Database, RunResult, SqlValue } from './types';

export function provideDatabase(_database: Database | null): void {
  throw new Error('The browser database cannot be replaced.');
}

// The first synchronous call on web times out unless the worker was started
// by one asynchronous open of the same file. After a reload the previous page may still
// hold the files for a moment (expo-sqlite's pool lives in the OPFS folder "expo-sqlite").
export async function prepareDatabase(name: string, onWaitingForOtherPage?: () => void): Promise<void> {
  await waitForOpfsRelease('expo-sqlite', { onWaitingForOtherPage });
  await SQLite.openDatabaseAsync(name);
}

export function openDatabase(name: string): Database {
  return wrap(SQLite.openDatabaseSync(name));
}
