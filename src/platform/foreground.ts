// Outside the app nothing comes back to the foreground unless a test says so.
import type { Foreground } from './types';

export type { Foreground } from './types';

const nunca: Foreground = { subscribe: () => () => {} };

let provided: Foreground | null = null;

export function provideForeground(foreground: Foreground | null): void {
  provided = foreground;
}

export function foreground(): Foreground {
  return provided ?? nunca;
}
