import type { ReducedMotion } from './types';

/**
 * The reduce-motion setting as one shared value: the system is asked once, on
 * first use, and reports changes through `report`; `provide` overrides it.
 */
export function reducedMotionSetting(startSystem: (report: (reduced: boolean) => void) => void) {
  let system = false;
  let override: boolean | null = null;
  let started = false;
  const listeners = new Set<(reduced: boolean) => void>();

  const effective = () => override ?? system;
  const update = (change: () => void) => {
    const before = effective();
    change();
    const after = effective();
    if (after !== before) for (const listener of [...listeners]) listener(after);
  };
  const start = () => {
    if (started) return;
    started = true;
    startSystem((reduced) => update(() => (system = reduced)));
  };

  const setting: ReducedMotion = {
    current: () => {
      start();
      return effective();
    },
    subscribe: (listener) => {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return {
    setting,
    provide: (reduced: boolean | null) => update(() => (override = reduced)),
  };
}
