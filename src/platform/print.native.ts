import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

export type { Impressora } from './print';

export function providePrinter(): void {
  throw new Error('The printer of the app cannot be replaced.');
}

/** expo-print with its defaults (page size and margins of the system's print service). */
export async function imprimirPdf(html: string): Promise<string> {
  const { uri } = await printToFileAsync({ html });
  return uri;
}

/** The system's share sheet (save to files, Drive, e-mail, a viewer). */
export async function mostrarPdf(uri: string): Promise<void> {
  await shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: 'Comprovante', UTI: 'com.adobe.pdf' });
}
