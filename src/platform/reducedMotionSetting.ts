import type { ReducedMotion } from './types';

export interface ReducedMotionSystem {
  /** Follows the system's change reports; called once. */
  listen(report: (reduced: boolean) => void): void;
  /** Asks the system for its current value. */
  ask(report: (reduced: boolean) => void): void;
}

/**
 * The reduce-motion setting as one shared value: the system's change reports
 * are followed from first use, and the system is asked again whenever a control
 * subscribes while none was listening, so a setting changed while no control
 * showed is not missed; `provide` overrides it.
 */
export function reducedMotionSetting(system: ReducedMotionSystem) {
  let systemValue = false;
  let override: boolean | null = null;
  let listening = false;
  const listeners = new Set<(reduced: boolean) => void>();

  const effective = () => override ?? systemValue;
  const update = (change: () => void) => {
    const before = effective();
    change();
    const after = effective();
    if (after !== before) for (const listener of [...listeners]) listener(after);
  };
  const report = (reduced: boolean) => update(() => (systemValue = reduced));
  const listen = () => {
    if (listening) return;
    listening = true;
    system.listen(report);
    system.ask(report);
  };

  const setting: ReducedMotion = {
    current: () => {
      listen();
      return effective();
    },
    subscribe: (listener) => {
      if (listening && listeners.size === 0) system.ask(report);
      listen();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return {
    setting,
    provide: (reduced: boolean | null) => update(() => (override = reduced)),
  };
}
