import { useFonts as useExpoFonts } from 'expo-font';

import type { FontMap } from './types';

export type { FontMap } from './types';

export function useFonts(map: FontMap): [loaded: boolean, error: Error | null] {
  return useExpoFonts(map);
}
