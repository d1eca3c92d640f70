import { AccessibilityInfo } from 'react-native';

import { reducedMotionSetting } from './reducedMotionSetting';
import type { ReducedMotion } from './types';

export type { ReducedMotion } from './types';

const { setting, provide } = reducedMotionSetting({
  listen: (report) => {
    AccessibilityInfo.addEventListener('reduceMotionChanged', report);
  },
  ask: (report) => {
    AccessibilityInfo.isReduceMotionEnabled().then(report, () => {});
  },
});

/** Component tests switch reduced motion on or off; `null` goes back to the system setting. */
export function provideReducedMotion(reduced: boolean | null): void {
  provide(reduced);
}

export function reducedMotion(): ReducedMotion {
  return setting;
}
