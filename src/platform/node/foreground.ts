import type { Foreground } from '../types';

/** A foreground monitor driven by the test: `voltar` says the app came back. */
export function manualForeground() {
  const listeners = new Set<() => void>();
  const monitor: Foreground & { voltar(): void } = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    voltar: () => {
      for (const listener of [...listeners]) listener();
    },
  };
  return monitor;
}
