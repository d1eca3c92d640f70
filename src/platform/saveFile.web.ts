import type { SalvarArquivo } from './saveFile';

export type { ArquivoParaSalvar, SalvarArquivo } from './saveFile';

export function provideSaveFolder(): void {
  throw new Error('The browser saves into its downloads.');
}

/** The browser's own download, under the file's name. */
export const salvarArquivo: SalvarArquivo = async ({ nome, conteudo, tipo }) => {
  const endereco = URL.createObjectURL(new Blob([conteudo as BlobPart], { type: tipo }));
  const link = document.createElement('a');
  link.href = endereco;
  link.download = nome;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // the download has taken its copy once click() returns
    setTimeout(() => URL.revokeObjectURL(endereco), 0);
  }
};
