// react-native-web's announceForAccessibility does nothing: screen readers in the browser
// hear a polite live region instead, kept out of sight at the end of the page.

let regiao: HTMLElement | null = null;

function regiaoViva(): HTMLElement {
  if (regiao?.isConnected) return regiao;
  regiao = document.createElement('div');
  regiao.setAttribute('aria-live', 'polite');
  regiao.setAttribute('aria-atomic', 'true');
  regiao.setAttribute('data-testid', 'anuncio-leitor-de-tela');
  Object.assign(regiao.style, {
    position: 'absolute', width: '1px', height: '1px', overflow: 'hidden',
    clipPath: 'inset(50%)', whiteSpace: 'nowrap', margin: '-1px', padding: '0', border: '0',
  });
  document.body.appendChild(regiao);
  return regiao;
}

export function provideAnnouncer(_ouvinte: ((texto: string) => void) | null): void {
  throw new Error('The browser screen reader cannot be replaced.');
}

/** Has the screen reader say `texto` now; the same text twice is said twice. */
export function anunciar(texto: string): void {
  const alvo = regiaoViva();
  alvo.textContent = '';
  // A change in a later task is what makes screen readers speak an equal text again.
  setTimeout(() => {
    alvo.textContent = texto;
  }, 50);
}

/**
 * Moves focus to `alvo` (react-native-web's components are their DOM elements), so that screen
 * readers go on from there; an element that is no tab stop (a title) becomes focusable by script only.
 */
export function focarParaLeitorDeTela(alvo: unknown): void {
  if (!(alvo instanceof HTMLElement)) return;
  if (!alvo.hasAttribute('tabindex')) alvo.setAttribute('tabindex', '-1');
  alvo.focus({ preventScroll: true });
}

/**
 * A view that replaces the focused one (the camera fading into a result) takes the focus with it:
 * without this it falls to the page body, and the keyboard and screen reader start over from the top.
 */
export function focarNovaVista(alvo: unknown): void {
  focarParaLeitorDeTela(alvo);
}
