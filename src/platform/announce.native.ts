import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function provideAnnouncer(_ouvinte: ((texto: string) => void) | null): void {
  throw new Error('The device screen reader cannot be replaced.');
}

/** Has the screen reader say `texto` now. */
export function anunciar(texto: string): void {
  AccessibilityInfo.announceForAccessibility(texto);
}

/** Moves the screen reader's focus to `alvo`, a mounted component (e.g. a sheet's title). */
export function focarParaLeitorDeTela(alvo: unknown): void {
  const no = alvo ? findNodeHandle(alvo as Parameters<typeof findNodeHandle>[0]) : null;
  if (no) AccessibilityInfo.setAccessibilityFocus(no);
}

/** The device's screen reader moves on to a view that replaces the focused one by itself. */
export function focarNovaVista(_alvo: unknown): void {}
