import { randomUUID } from 'node:crypto';

import type { Clock } from '../types';

/**
 * A clock the test moves by hand. `advance` moves both clocks together, as time passing does;
 * `setWallClock` moves only the wall clock, as a user changing the device time does.
 */
export function manualClock(wallClock: string | number, monotonic = 1000) {
  let wall = typeof wallClock === 'string' ? Date.parse(wallClock) : wallClock;
  let mono = monotonic;
  const relogio: Clock & {
    advance(ms: number): void;
    setWallClock(value: string | number): void;
  } = {
    now: () => wall,
    monotonicNow: () => mono,
    randomUUID: () => randomUUID(),
    advance: (ms) => {
      wall += ms;
      mono += ms;
    },
    setWallClock: (value) => {
      wall = typeof value === 'string' ? Date.parse(value) : value;
    },
  };
  return relogio;
}
