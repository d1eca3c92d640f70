import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { Clock } from './types';

export type { Clock } from './types';

const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.timeOrigin + performance.now(),
  randomUUID: () => randomUUID(),
};

let provided: Clock = systemClock;

/** Tests move time by hand; `null` puts the system clock back. */
export function provideClock(clock: Clock | null): void {
  provided = clock ?? systemClock;
}

export function clock(): Clock {
  return provided;
}
