import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { SalvarArquivo } from './saveFile';

export type { ArquivoParaSalvar, SalvarArquivo } from './saveFile';

export function provideSaveFolder(): void {
  throw new Error('The device shares saved files.');
}

/** Written to the cache under its own name, then handed to the system's share sheet (Drive, e-mail, files). */
export const salvarArquivo: SalvarArquivo = async ({ nome, conteudo, tipo }) => {
  const arquivo = new File(Paths.cache, nome);
  if (arquivo.exists) arquivo.delete();
  arquivo.create();
  arquivo.write(conteudo);
  await shareAsync(arquivo.uri, { mimeType: tipo, dialogTitle: nome });
};
