import type { Correio, MensagemDeEmail } from './mail';
import { impressoesNecessarias, imprimirNoNavegador } from './print.web';

export type { Correio, MensagemDeEmail } from './mail';

export function provideMail(): void {
  throw new Error('The mail of the app cannot be replaced.');
}

/**
 * RFC 6068: every part percent-encoded. URLSearchParams (what expo-mail-composer's web build uses)
 * writes spaces as "+", which mail programs show as plus signs.
 */
export function enderecoMailto({ destinatarios, assunto, corpo }: Omit<MensagemDeEmail, 'anexos'>): string {
  const para = destinatarios.map((d) => encodeURIComponent(d)).join(',');
  return `mailto:${para}?subject=${encodeURIComponent(assunto)}&body=${encodeURIComponent(corpo)}`;
}

/**
 * A browser cannot attach a file to a mail draft: each document is first printed with the browser's
 * own print (Save as PDF), then the draft opens in the mail program with recipients, subject and body.
 */
const correioDoNavegador: Correio = {
  compositorDisponivel: async () => typeof window !== 'undefined',
  async comporEmail(mensagem) {
    for (const anexo of mensagem.anexos) await imprimirNoNavegador(anexo);
    window.open(enderecoMailto(mensagem), '_self');
  },
  documentosParaSalvar: (anexos) => anexos.reduce((soma, anexo) => soma + impressoesNecessarias(anexo), 0),
  compartilhamentoDisponivel: async () => false,
  async compartilhar() {
    throw new Error('O compartilhamento não está disponível no navegador.');
  },
};

export function correio(): Correio {
  return correioDoNavegador;
}
