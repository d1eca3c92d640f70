// A long document printed as self-contained parts and joined into one PDF file. A print engine lays
// out the whole document in memory at once: headless Chromium needed 1.4 GB for 340 A4 pages,
// 8 GB for 1,060 and failed ("Printing failed") near 15 GB on a 1,600-page month, while parts of
// ~90 pages print in under a second each. Pure JavaScript (pdf-lib), the same on every platform.
import { PDFDocument } from 'pdf-lib';

/** The files in order as one PDF; the first keeps its own metadata (title, producer). */
export async function juntarPdfs(arquivos: readonly Uint8Array[]): Promise<Uint8Array> {
  if (arquivos.length === 0) throw new Error('No PDF to join.');
  const documento = await PDFDocument.load(arquivos[0], { updateMetadata: false });
  for (const arquivo of arquivos.slice(1)) {
    const parte = await PDFDocument.load(arquivo, { updateMetadata: false });
    for (const pagina of await documento.copyPages(parte, parte.getPageIndices())) documento.addPage(pagina);
  }
  return documento.save();
}

/** What printing in parts needs from a platform: its printer and its files. */
export interface MeiosDeImpressao {
  /** Prints one self-contained HTML document; answers the URI of the PDF file written. */
  imprimir(html: string): Promise<string>;
  ler(uri: string): Promise<Uint8Array>;
  /** Replaces the file's content. */
  escrever(uri: string, bytes: Uint8Array): Promise<void>;
  apagar(uri: string): Promise<void>;
}

/**
 * One part is one print call, as any short document. More are printed one after the other, joined
 * into the first part's file (its URI is the answer) and the other parts' files deleted.
 */
export async function imprimirEmPartes(partes: readonly string[], meios: MeiosDeImpressao): Promise<string> {
  if (partes.length === 0) throw new Error('No document to print.');
  if (partes.length === 1) return meios.imprimir(partes[0]);
  const impressos: string[] = [];
  try {
    for (const html of partes) impressos.push(await meios.imprimir(html));
    const arquivos: Uint8Array[] = [];
    for (const uri of impressos) arquivos.push(await meios.ler(uri));
    await meios.escrever(impressos[0], await juntarPdfs(arquivos));
    return impressos[0];
  } catch (erro) {
    // A part alone is not the document: none of them is left behind as if it were.
    await Promise.all(impressos.slice(0, 1).map((uri) => meios.apagar(uri).catch(() => undefined)));
    throw erro;
  } finally {
    await Promise.all(impressos.slice(1).map((uri) => meios.apagar(uri).catch(() => undefined)));
  }
}
