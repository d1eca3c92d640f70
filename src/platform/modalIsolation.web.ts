// react-native-web draws each modal window in its own element at the end of <body> and leaves the
// app (and the windows beneath) in the accessibility tree: a screen reader could walk out of an
// open dialog onto "Bater ponto". The topmost window shown keeps everything else inert.

const ATRIBUTO = 'data-isolado-por-janela';
const pilha: HTMLElement[] = [];

function janelaDe(conteudo: HTMLElement): HTMLElement | null {
  let no: HTMLElement | null = conteudo;
  while (no && no.parentElement !== document.body) no = no.parentElement;
  return no;
}

// The screen reader's live region must still speak while a window is open.
const fica = (el: Element, janela: HTMLElement) => el === janela || el.hasAttribute('aria-live') || el.tagName === 'SCRIPT';

function aplicar(): void {
  for (const el of document.querySelectorAll(`[${ATRIBUTO}]`)) {
    el.removeAttribute(ATRIBUTO);
    el.removeAttribute('aria-hidden');
    (el as HTMLElement).inert = false;
  }
  const topo = pilha[pilha.length - 1];
  if (!topo) return;
  for (const el of document.body.children) {
    if (fica(el, topo) || el.hasAttribute('aria-hidden')) continue;
    el.setAttribute(ATRIBUTO, '');
    el.setAttribute('aria-hidden', 'true');
    (el as HTMLElement).inert = true;
  }
}

export function isolarJanela(conteudo: unknown): () => void {
  if (!(conteudo instanceof HTMLElement)) return () => {};
  const janela = janelaDe(conteudo);
  if (!janela) return () => {};
  pilha.push(janela);
  aplicar();
  let liberada = false;
  return () => {
    if (liberada) return;
    liberada = true;
    const i = pilha.lastIndexOf(janela);
    if (i >= 0) pilha.splice(i, 1);
    aplicar();
  };
}
