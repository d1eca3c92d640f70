export const MENSAGEM_SEM_CONEXAO = 'Sem conexão com o servidor. Verifique a internet e tente novamente.';

// A request that never reached the server, as fetch words it on each platform (Chromium, Node, React
// Native, Safari, Firefox, an abort, the clients' own time limit), bare or prefixed with the error's
// name the way supabase-js wraps it ("TypeError: Failed to fetch").
const FALHA_DE_REDE =
  /^(?:[A-Za-z]*Error: )?(?:failed to fetch|fetch failed|network request failed|load failed|networkerror when attempting to fetch resource\.?|signal is aborted without reason|this operation was aborted|the operation was aborted\.?|signal timed out|sem resposta do servidor em \d+ ms)$/i;

/**
 * The error's own message for an alert or a screen, or the given fallback when it has none. A
 * network failure reads as such in Portuguese instead of the browser's English words.
 */
export function mensagemDoErro(erro: unknown, padrao: string): string {
  const mensagem = (erro as { message?: unknown } | null)?.message;
  if (typeof mensagem !== 'string' || mensagem.trim() === '') return padrao;
  return FALHA_DE_REDE.test(mensagem.trim()) ? MENSAGEM_SEM_CONEXAO : mensagem;
}
