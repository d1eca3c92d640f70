import { haptics as deviceHaptics, provideHaptics } from './haptics.native';
import type { Haptics } from './types';

export type { Haptics } from './types';
export { provideHaptics };

// Browsers refuse vibration before the first tap on the page and log an error for it:
// feedback then is skipped rather than asked for.
function activated(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)?.userActivation;
  return activation === undefined || activation.hasBeenActive;
}

const whenActivated =
  (play: () => Promise<void> | void) =>
  (): Promise<void> | void =>
    activated() ? play() : undefined;

export function haptics(): Haptics {
  const provided = deviceHaptics();
  return {
    impactMedium: whenActivated(provided.impactMedium),
    notifySuccess: whenActivated(provided.notifySuccess),
    notifyError: whenActivated(provided.notifyError),
  };
}
