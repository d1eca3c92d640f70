// The device's printing in parts, with expo-print played by headless Chromium and expo-file-system
// by a stand-in over Node's files: the joining and the files it keeps and deletes are the app's own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { impressoraChromium } from './node/print';
import { imprimirDocumento } from './print.native';

const mockPasta = mkdtempSync(join(tmpdir(), 'velumar-print-nativo-'));
const mockImpressora = impressoraChromium(mockPasta);
const mockFalhas = { imprimir: 0 };

jest.mock('expo-print', () => ({
  printToFileAsync: async ({ html }: { html: string }) => {
    if (--mockFalhas.imprimir === 0) throw new Error('Print service unavailable');
    return { uri: await mockImpressora.imprimirPdf(html) };
  },
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { fileURLToPath: paraCaminho } = jest.requireActual<typeof import('node:url')>('node:url');
  class File {
    readonly uri: string;
    private readonly caminho: string;
    constructor(uri: string) {
      this.uri = uri;
      this.caminho = paraCaminho(uri);
    }
    get exists() {
      return fs.existsSync(this.caminho);
    }
    async bytes() {
      return new Uint8Array(fs.readFileSync(this.caminho));
    }
    write(conteudo: Uint8Array) {
      fs.writeFileSync(this.caminho, conteudo);
    }
    delete() {
      fs.rmSync(this.caminho);
    }
  }
  return { File };
});

const pdfs = () => readdirSync(mockPasta).filter((nome) => nome.endsWith('.pdf'));
const paginas = (arquivo: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' }))![1]);
const parte = (texto: string, paginasEmBranco = 0) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Documento</title></head><body><p>${texto}</p>${'<p style="break-before:page">·</p>'.repeat(paginasEmBranco)}</body></html>`;

afterEach(() => {
  mockFalhas.imprimir = 0;
  jest.restoreAllMocks();
  for (const nome of pdfs()) rmSync(join(mockPasta, nome));
});
afterAll(async () => {
  await mockImpressora.fechar();
  rmSync(mockPasta, { recursive: true, force: true });
});

describe('imprimirDocumento on the device', () => {
  jest.setTimeout(30_000);

  it('prints the parts in order into the first part file and deletes the others', async () => {
    const uri = await imprimirDocumento({ inteiro: () => 'not printed on the device', partes: () => [parte('Primeira'), parte('Segunda', 2), parte('Terceira')] });
    const arquivo = fileURLToPath(uri);
    expect(pdfs()).toEqual([arquivo.split('/').pop()]);
    expect(paginas(arquivo)).toBe(5);
    const texto = execFileSync('pdftotext', [arquivo, '-'], { encoding: 'utf8' });
    expect(texto.match(/Primeira|Segunda|Terceira/g)).toEqual(['Primeira', 'Segunda', 'Terceira']);
    expect(execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' })).toMatch(/Title:\s+Documento/);
  });

  it('prints a single part as it comes from the print service', async () => {
    const uri = await imprimirDocumento({ inteiro: () => 'not printed on the device', partes: () => [parte('Única')] });
    expect(readFileSync(fileURLToPath(uri)).subarray(0, 5).toString()).toBe('%PDF-');
    expect(paginas(fileURLToPath(uri))).toBe(1);
  });

  it.each<[string, RegExp, () => void]>([
    ['the print service fails on the third part', /Print service unavailable/, () => (mockFalhas.imprimir = 3)],
    [
      'a printed part cannot be read as a PDF',
      /PDF/,
      () => {
        const imprimir = mockImpressora.imprimirPdf;
        jest.spyOn(mockImpressora, 'imprimirPdf').mockImplementationOnce(async (html) => {
          const uri = await imprimir(html);
          writeFileSync(fileURLToPath(uri), 'not a pdf');
          return uri;
        });
      },
    ],
  ])('fails with the cause and leaves no part behind when %s', async (_caso, causa, falhar) => {
    falhar();
    await expect(imprimirDocumento({ inteiro: () => '', partes: () => [parte('1'), parte('2'), parte('3')] })).rejects.toThrow(causa);
    expect(pdfs()).toEqual([]);
  });
});
