import * as Crypto from 'expo-crypto';

import type { Clock } from './types';

export type { Clock } from './types';

const browserClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
  randomUUID: () => Crypto.randomUUID(),
};

export function provideClock(_clock: Clock | null): void {
  throw new Error('The browser clock cannot be replaced.');
}

export function clock(): Clock {
  return browserClock;
}
