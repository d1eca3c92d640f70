import * as Crypto from 'expo-crypto';

import { elapsedRealtime } from '../../modules/elapsed-realtime';
import type { Clock } from './types';

export type { Clock } from './types';

// performance.now() and CLOCK_MONOTONIC stop while Android sleeps; elapsed realtime does not,
// so a kiosk that slept between two punches is not flagged by the integrity check.
const deviceClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => elapsedRealtime(),
  randomUUID: () => Crypto.randomUUID(),
};

export function provideClock(_clock: Clock | null): void {
  throw new Error('The device clock cannot be replaced.');
}

export function clock(): Clock {
  return deviceClock;
}
