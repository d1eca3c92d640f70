/**
 * Whether a press came from a key rather than a pointer: in the browser, Enter or Space on a
 * focused control (and a screen reader's activation) reach `onPress` as a key event or as a click
 * with no pointer behind it (`detail` 0), where a mouse or a finger counts its clicks from 1.
 * Device presses never carry such an event.
 */
export function veioDoTeclado(evento: unknown): boolean {
  const nativo = (evento as { nativeEvent?: { type?: unknown; detail?: unknown } } | null)?.nativeEvent;
  if (nativo?.type === 'keyup' || nativo?.type === 'keydown') return true;
  return nativo?.type === 'click' && nativo.detail === 0;
}
