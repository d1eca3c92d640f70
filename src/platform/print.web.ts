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

/** The browser lays out and prints the whole document itself: it is kept as one HTML text. */
export function imprimirDocumento(documento: DocumentoImprimivel): Promise<string> {
  return imprimirPdf(documento.inteiro());
}

/** Opens the browser's print dialog for a document kept by `imprimirPdf`; settles when it closes. */
export async function imprimirNoNavegador(uri: string): Promise<void> {
  const html = await (await fetch(uri)).text();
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
