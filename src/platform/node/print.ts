// HTML to PDF in Node (tests and tools): headless Chromium from the Debian package, driven by
// playwright-core. One browser per printer, one page per document.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import type { Impressora } from '../print';

const FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export function caminhoDoChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim().split('\n')[0];
  } catch {
    throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH.');
  }
}

export interface ImpressoraChromium extends Impressora {
  fechar(): Promise<void>;
}

/** A4 with 12 mm above and below, as a print service's defaults would give; files go to `pasta`. */
export function impressoraChromium(pasta: string = mkdtempSync(join(tmpdir(), 'velumar-pdf-'))): ImpressoraChromium {
  let navegador: Promise<Browser> | null = null;
  let numero = 0;
  const abrir = () => {
    navegador ??= chromium.launch({
      executablePath: caminhoDoChromium(),
      headless: true,
      args: process.getuid?.() === 0 ? [...FLAGS, '--no-sandbox'] : FLAGS,
    });
    return navegador;
  };
  return {
    async imprimirPdf(html) {
      const pagina = await (await abrir()).newPage();
      try {
        // Self-contained: nothing to wait for once the content is set.
        await pagina.setContent(html, { waitUntil: 'load' });
        const caminho = join(pasta, `documento-${process.pid}-${++numero}.pdf`);
        await pagina.pdf({ path: caminho, format: 'A4', printBackground: true, margin: { top: '12mm', bottom: '12mm', left: '0', right: '0' } });
        return pathToFileURL(caminho).href;
      } finally {
        await pagina.close();
      }
    },
    async fechar() {
      const aberto = navegador;
      navegador = null;
      if (aberto) await (await aberto).close();
    },
  };
}
