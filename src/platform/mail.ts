// Sending a document by e-mail: the mail composer with the file attached, or the share sheet.
// The device uses expo-mail-composer and expo-sharing; the web build prints the document with the
// browser and opens a mailto: draft; Node tests provide theirs.

export interface MensagemDeEmail {
  destinatarios: string[];
  assunto: string;
  corpo: string;
  /** URIs of files to attach. */
  anexos: string[];
}

export interface Correio {
  compositorDisponivel(): Promise<boolean>;
  /** Settles when the composer closes, whatever the user did there. */
  comporEmail(mensagem: MensagemDeEmail): Promise<void>;
  compartilhamentoDisponivel(): Promise<boolean>;
  compartilhar(uri: string, opcoes: { mimeType: string; dialogTitle: string }): Promise<void>;
  /**
   * Where files cannot be attached (the browser): how many documents the person saves, one print
   * dialog each, before the draft opens. Absent where the composer attaches them.
   */
  documentosParaSalvar?(anexos: readonly string[]): number;
}

let provided: Correio | null = null;

export function provideMail(correio: Correio | null): void {
  provided = correio;
}

export function correio(): Correio {
  if (!provided) throw new Error('No mail was provided.');
  return provided;
}
