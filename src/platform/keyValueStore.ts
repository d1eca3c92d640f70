import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

let provided: KeyValueStore | null = null;

export function provideKeyValueStore(store: KeyValueStore): void {
  provided = store;
}

export function keyValueStore(): KeyValueStore {
  if (!provided) throw new Error('No key-value store was provided.');
  return provided;
}
