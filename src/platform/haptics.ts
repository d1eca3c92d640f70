import type { Haptics } from './types';

export type { Haptics } from './types';

// Node has no haptics: feedback is silently dropped unless a test provides a recorder.
const none: Haptics = {
  impactMedium: () => {},
  notifySuccess: () => {},
  notifyError: () => {},
};

let provided: Haptics = none;

/** Tests record feedback; `null` puts the default back. */
export function provideHaptics(haptics: Haptics | null): void {
  provided = haptics ?? none;
}

export function haptics(): Haptics {
  return provided;
}
