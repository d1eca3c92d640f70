/**
 * Whether a press came from a key (Enter or Space on a focused control in the browser) rather
 * than a pointer: react-native-web hands `onPress` the key event itself. Device presses never do.
 */
export function veioDoTeclado(evento: unknown): boolean {
  const nativo = (evento as { nativeEvent?: { type?: unknown } } | null)?.nativeEvent;
  return nativo?.type === 'keyup' || nativo?.type === 'keydown';
}
