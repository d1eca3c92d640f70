import { reducedMotionSetting } from './reducedMotionSetting';
import type { ReducedMotion } from './types';

export type { ReducedMotion } from './types';

// Node has no system setting: motion is full unless a test says otherwise.
const { setting, provide } = reducedMotionSetting({ listen: () => {}, ask: () => {} });

/** Tests switch reduced motion on or off; `null` goes back to the system setting. */
export function provideReducedMotion(reduced: boolean | null): void {
  provide(reduced);
}

export function reducedMotion(): ReducedMotion {
  return setting;
}
