import type { Connectivity, ConnectivityState } from '../types';

/** A connectivity monitor driven by the test: `report` delivers a change. */
export function manualConnectivity(initial: ConnectivityState = { isConnected: true }) {
  let state = initial;
  let failure: Error | null = null;
  const listeners = new Set<(state: ConnectivityState) => void>();
  const monitor: Connectivity & {
    report(next: ConnectivityState): void;
    failNextFetch(error: Error): void;
    listenerCount(): number;
  } = {
    fetch: async () => {
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      return state;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: (next) => {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    failNextFetch: (error) => {
      failure = error;
    },
    listenerCount: () => listeners.size,
  };
  return monitor;
}
