// A file the user keeps (an export): the device shares it, the browser downloads it, Node tests and
// tools write it into a folder they provide.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ArquivoParaSalvar {
  nome: string;
  conteudo: Uint8Array;
  tipo: string;
}

export type SalvarArquivo = (arquivo: ArquivoParaSalvar) => Promise<void>;

let pasta: string | null = null;

/** Node: where saved files go; `null` refuses saving again. */
export function provideSaveFolder(caminho: string | null): void {
  pasta = caminho;
}

export const salvarArquivo: SalvarArquivo = async ({ nome, conteudo }) => {
  if (!pasta) throw new Error('No folder to save files was provided.');
  writeFileSync(join(pasta, nome), conteudo);
};
