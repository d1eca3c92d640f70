import { useKeepAwake as useExpoKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while the calling component is mounted (the kiosk screens). */
export function useKeepAwake(tag?: string): void {
  // Browsers without the Wake Lock API reject the release; that is not worth a warning.
  useExpoKeepAwake(tag, { suppressDeactivateWarnings: true });
}
