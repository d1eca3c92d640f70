import type { Connectivity } from './types';

export type { Connectivity, ConnectivityState } from './types';

let provided: Connectivity | null = null;

export function provideConnectivity(connectivity: Connectivity | null): void {
  provided = connectivity;
}

export function connectivity(): Connectivity {
  if (!provided) throw new Error('No connectivity monitor was provided.');
  return provided;
}
