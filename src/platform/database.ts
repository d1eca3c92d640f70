import type { Database } from './types';

export type { Database, RunResult, SqlValue } from './types';

// Outside the app (Node tests, tools) the connection is injected.
let provided: Database | null = null;

export function provideDatabase(database: Database | null): void {
  provided = database;
}

/**
 * Makes the first open ready. `onWaitingForOtherPage` is called when another page of the same
 * browser holds the database for longer than a reload takes (only the web build has pages).
 */
export async function prepareDatabase(_name: string, _onWaitingForOtherPage?: () => void): Promise<void> {}

export function openDatabase(name: string): Database {
  if (!provided) throw new Error(`No database was provided for "${name}".`);
  return provided;
}
