import type { KeyValueStore } from '../types';

/** A store kept in memory; `snapshot` shows what a restart would find. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & { snapshot(): Record<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
    snapshot: () => Object.fromEntries(items),
  };
}
