import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

import { holdKeepAwake, type KeepAwakeControls } from './keepAwakeHold';

// The Screen Wake Lock API, where the browser has it. The browser drops the lock whenever the
// page is hidden and never gives it back by itself: ask again each time it is shown.
export const browserKeepAwake: KeepAwakeControls = {
  activate: activateKeepAwakeAsync,
  deactivate: deactivateKeepAwake,
  onRegain(callback) {
    const shown = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  },
};

/** Keeps the screen on while the calling component is mounted (the kiosk screens). */
export function useKeepAwake(tag?: string): void {
  const id = useId();
  const held = tag ?? id;
  useEffect(() => holdKeepAwake(held, browserKeepAwake), [held]);
}
