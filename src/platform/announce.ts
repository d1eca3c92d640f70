// Node has no screen reader: announcements go to a listener a test provides, or nowhere.
let provided: ((texto: string) => void) | null = null;

export function provideAnnouncer(ouvinte: ((texto: string) => void) | null): void {
  provided = ouvinte;
}

/** Has the screen reader say `texto` now. */
export function anunciar(texto: string): void {
  provided?.(texto);
}

/** Moves the screen reader's focus to `alvo`, a mounted component; Node has no focus to move. */
export function focarParaLeitorDeTela(_alvo: unknown): void {}

/** Moves focus to `alvo`, the heading of a view that replaced the focused one; Node has no focus. */
export function focarNovaVista(_alvo: unknown): void {}
