import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

import { holdKeepAwake, type KeepAwakeControls } from './keepAwakeHold';

const controls: KeepAwakeControls = { activate: activateKeepAwakeAsync, deactivate: deactivateKeepAwake };

/** Keeps the screen on while the calling component is mounted (the kiosk screens). */
export function useKeepAwake(tag?: string): void {
  const id = useId();
  const held = tag ?? id;
  useEffect(() => holdKeepAwake(held, controls), [held]);
}
