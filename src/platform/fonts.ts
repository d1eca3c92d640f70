import type { FontMap } from './types';

export type { FontMap } from './types';

/** Outside the app there is nothing to load: fonts count as loaded. */
export function useFonts(_map: FontMap): [loaded: boolean, error: Error | null] {
  return [true, null];
}
