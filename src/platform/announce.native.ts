import { AccessibilityInfo } from 'react-native';

export function provideAnnouncer(_ouvinte: ((texto: string) => void) | null): void {
  throw new Error('The device screen reader cannot be replaced.');
}

/** Has the screen reader say `texto` now. */
export function anunciar(texto: string): void {
  AccessibilityInfo.announceForAccessibility(texto);
}
