import { composeAsync, isAvailableAsync } from 'expo-mail-composer';
import { isAvailableAsync as compartilhamentoDisponivel, shareAsync } from 'expo-sharing';

import type { Correio } from './mail';

export type { Correio, MensagemDeEmail } from './mail';

export function provideMail(): void {
  throw new Error('The mail of the app cannot be replaced.');
}

const correioDoAparelho: Correio = {
  compositorDisponivel: () => isAvailableAsync(),
  async comporEmail({ destinatarios, assunto, corpo, anexos }) {
    await composeAsync({ recipients: destinatarios, subject: assunto, body: corpo, attachments: anexos });
  },
  compartilhamentoDisponivel: () => compartilhamentoDisponivel(),
  async compartilhar(uri, { mimeType, dialogTitle }) {
    await shareAsync(uri, { mimeType, dialogTitle, UTI: 'com.adobe.pdf' });
  },
};

export function correio(): Correio {
  return correioDoAparelho;
}
