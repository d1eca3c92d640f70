import type { DocumentoImprimivel } from './print';

export type { DocumentoImprimivel, Impressora } from './print';

export function providePrinter(): void {
  throw new Error('The printer of the app cannot be replaced.');
}

/**
 * A browser cannot write a PDF file by itself: the document is kept as a `blob:` URL and printed
 * by the browser's own print (Save as PDF) when it is sent, see `imprimirNoNavegador`.
 */
export async function imprimirPdf(html: string): Promise<string> {
  return URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
}

// A browser lays out the whole document in memory to print it, as Chromium does headless, and
// fails on a long month: such a document is kept in its parts, one print (one saved file) each.
const partesGuardadas = new Map<string, readonly string[]>();

/** `(parte 2 de 5)` after the title, which names the saved file. */
function comParteNoTitulo(html: string, parte: number, total: number): string {
  return html.replace(/<\/title>/, ` (parte ${parte} de ${total})</title>`);
}

// The page keeps one generated report at a time: each one generated lets the one before go, whose
// text (several MB for a long month) would otherwise stay in memory for the page's life.
let documentoGuardado: string | null = null;

/** A document short enough for one print is kept whole; a longer one in its parts. */
export async function imprimirDocumento(documento: DocumentoImprimivel): Promise<string> {
  const partes = documento.partes();
  const uri = await imprimirPdf(partes[0] ?? documento.inteiro());
  if (partes.length > 1) {
    partesGuardadas.set(
      uri,
      partes.map((html, i) => comParteNoTitulo(html, i + 1, partes.length)),
    );
  }
  if (documentoGuardado !== null) {
    partesGuardadas.delete(documentoGuardado);
    URL.revokeObjectURL(documentoGuardado);
  }
  documentoGuardado = uri;
  return uri;
}

/** How many print dialogs `imprimirNoNavegador` opens for a kept document. */
export function impressoesNecessarias(uri: string): number {
  return partesGuardadas.get(uri)?.length ?? 1;
}

/**
 * Opens the browser's print dialog for a document kept by `imprimirPdf` or `imprimirDocumento`,
 * once per part, one after the other; settles when the last closes.
 */
export async function imprimirNoNavegador(uri: string): Promise<void> {
  for (const html of partesGuardadas.get(uri) ?? [await (await fetch(uri)).text()]) await imprimirHtml(html);
}

async function imprimirHtml(html: string): Promise<void> {
  const quadro = document.createElement('iframe');
  quadro.setAttribute('aria-hidden', 'true');
  quadro.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
  const carregado = new Promise<void>((resolver) => quadro.addEventListener('load', () => resolver(), { once: true }));
  quadro.srcdoc = html;
  document.body.appendChild(quadro);
  try {
    await carregado;
    // print() returns once the dialog is closed; the frame's title names the saved file.
    quadro.contentWindow?.focus();
    quadro.contentWindow?.print();
  } finally {
    quadro.remove();
  }
}

/** The browser's print dialog, where the user saves the document as PDF. */
export function mostrarPdf(uri: string): Promise<void> {
  return imprimirNoNavegador(uri);
}
