/** The error's own message for an alert or a screen, or the given fallback when it has none. */
export function mensagemDoErro(erro: unknown, padrao: string): string {
  const mensagem = (erro as { message?: unknown } | null)?.message;
  return typeof mensagem === 'string' && mensagem.trim() !== '' ? mensagem : padrao;
}
