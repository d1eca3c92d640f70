import { AppState, type AppStateStatus } from 'react-native';

import type { Foreground } from './types';

export type { Foreground } from './types';

// The browser build gets the same through react-native-web, which follows the page's visibility.
const appState: Foreground = {
  subscribe(listener) {
    let anterior: AppStateStatus = AppState.currentState;
    const assinatura = AppState.addEventListener('change', (estado) => {
      if (estado === 'active' && anterior !== 'active') listener();
      anterior = estado;
    });
    return () => assinatura.remove();
  },
};

export function provideForeground(_foreground: Foreground | null): void {
  throw new Error('The foreground monitor of the app cannot be replaced.');
}

export function foreground(): Foreground {
  return appState;
}
