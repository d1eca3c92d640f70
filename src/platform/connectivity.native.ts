import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity, ConnectivityState } from './types';

const netInfo: Connectivity = {
  fetch: async () => ({ isConnected: (await NetInfo.fetch()).isConnected }),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
};

export function provideConnectivity(_connectivity: Connectivity | null): void {
  throw new Error('The connectivity monitor of the app cannot be replaced.');
}

export function connectivity(): Connectivity {
  return netInfo;
}
