// HTML printed to a PDF file. The device prints with expo-print, the web build keeps the document
// for the browser's own print (Save as PDF); Node tests and tools provide headless Chromium
// (`node/print.ts`).

export interface Impressora {
  /** Prints a self-contained HTML document with the printer's defaults; answers the file's URI. */
  imprimirPdf(html: string): Promise<string>;
}

let provided: Impressora | null = null;

export function providePrinter(impressora: Impressora | null): void {
  provided = impressora;
}

export function imprimirPdf(html: string): Promise<string> {
  if (!provided) return Promise.reject(new Error('No printer was provided.'));
  return provided.imprimirPdf(html);
}

/** Hands a printed document to the user (Node: nothing to show; tests read the file themselves). */
export async function mostrarPdf(uri: string): Promise<void> {
  void uri;
}
