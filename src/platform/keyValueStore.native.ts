import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export function provideKeyValueStore(_store: KeyValueStore): void {
  throw new Error('The app key-value store cannot be replaced.');
}

export function keyValueStore(): KeyValueStore {
  return AsyncStorage;
}
