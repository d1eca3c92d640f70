import type { Database } from './types';

export type { Database, RunResult, SqlValue } from './types';

// Outside the app (Node tests, tools) the connection is injected.
let provided: Database | null = null;

export function provideDatabase(database: Database | null): void {
  provided = database;
}

export async function prepareDatabase(_name: string): Promise<void> {}

export function openDatabase(name: string): Database {
  if (!provided) throw new Error(`No database was provided for "${name}".`);
  return provided;
}
