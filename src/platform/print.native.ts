import { File } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import { imprimirEmPartes } from './pdfEmPartes';
import type { DocumentoImprimivel } from './print';

export type { DocumentoImprimivel, Impressora } from './print';

export function providePrinter(): void {
  throw new Error('The printer of the app cannot be replaced.');
}

/** expo-print with its defaults (page size and margins of the system's print service). */
export async function imprimirPdf(html: string): Promise<string> {
  const { uri } = await printToFileAsync({ html });
  return uri;
}

/** Each part printed by the system's print service, then joined into the first part's file. */
export function imprimirDocumento(documento: DocumentoImprimivel): Promise<string> {
  return imprimirEmPartes(documento.partes(), {
    imprimir: imprimirPdf,
    ler: (uri) => new File(uri).bytes(),
    escrever: async (uri, bytes) => new File(uri).write(bytes),
    apagar: async (uri) => {
      const arquivo = new File(uri);
      if (arquivo.exists) arquivo.delete();
    },
  });
}

/** The system's share sheet (save to files, Drive, e-mail, a viewer). */
export async function mostrarPdf(uri: string): Promise<void> {
  await shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: 'Comprovante', UTI: 'com.adobe.pdf' });
}
