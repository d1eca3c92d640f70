// HTML printed to a PDF file. The device prints with expo-print, the web build keeps the document
// for the browser's own print (Save as PDF); Node tests and tools provide headless Chromium
// (`node/print.ts`). A long document is printed in parts and joined (`pdfEmPartes.ts`).
import { readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { imprimirEmPartes } from './pdfEmPartes';

export interface Impressora {
  /** Prints a self-contained HTML document with the printer's defaults; answers the file's URI. */
  imprimirPdf(html: string): Promise<string>;
}

/** One document in two forms of the same look and text. */
export interface DocumentoImprimivel {
  /** The whole document as one HTML text (the browser prints it itself). */
  inteiro(): string;
  /** The same document, in order, as self-contained HTML parts small enough for one print each. */
  partes(): readonly string[];
}

let provided: Impressora | null = null;

export function providePrinter(impressora: Impressora | null): void {
  provided = impressora;
}

export function imprimirPdf(html: string): Promise<string> {
  if (!provided) return Promise.reject(new Error('No printer was provided.'));
  return provided.imprimirPdf(html);
}

const caminho = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

/** Prints the parts with the provided printer into one PDF file; answers its URI. */
export function imprimirDocumento(documento: DocumentoImprimivel): Promise<string> {
  return imprimirEmPartes(documento.partes(), {
    imprimir: imprimirPdf,
    ler: async (uri) => new Uint8Array(await readFile(caminho(uri))),
    escrever: (uri, bytes) => writeFile(caminho(uri), bytes),
    apagar: (uri) => rm(caminho(uri), { force: true }),
  });
}

/** Hands a printed document to the user (Node: nothing to show; tests read the file themselves). */
export async function mostrarPdf(uri: string): Promise<void> {
  void uri;
}
