import { MENSAGEM_SEM_ACESSO } from '../../auth/controleAuth';
import { emailDaConta } from '../../auth/conta/normalizarUsuario';

export type ResultadoDoLogin =
  | { tipo: 'incompleto'; titulo: 'Dados incompletos'; mensagem: 'Preencha usuário e senha.' }
  | { tipo: 'entrou'; destino: 'descanso' | 'index' }
  | { tipo: 'falhou'; titulo: 'Não foi possível entrar'; mensagem: string };

/**
 * Signs in with the typed user name and password. The completeness check looks
 * at the fields as typed (blanks pass); the password is passed on untouched.
 */
export async function tentarEntrar(
  usuario: string,
  senha: string,
  dominio: string,
  entrar: (email: string, senha: string) => Promise<'dispositivo' | 'gestor'>,
): Promise<ResultadoDoLogin> {
  if (!usuario || !senha) return { tipo: 'incompleto', titulo: 'Dados incompletos', mensagem: 'Preencha usuário e senha.' };
  try {
    const area = await entrar(emailDaConta(usuario, dominio), senha);
    return { tipo: 'entrou', destino: area === 'gestor' ? 'descanso' : 'index' };
  } catch (erro) {
    console.warn('Falha ao entrar:', erro);
    return { tipo: 'falhou', titulo: 'Não foi possível entrar', mensagem: mensagemDaFalha(erro) };
  }
}

export const MENSAGENS_DO_LOGIN = {
  credenciais: 'Usuário ou senha incorretos.',
  semConexao: 'Sem conexão com o servidor. Verifique a internet e tente novamente.',
  tentativas: 'Muitas tentativas de entrar. Aguarde alguns minutos e tente novamente.',
  outra: 'Não foi possível entrar agora. Tente novamente.',
} as const;

/**
 * The user reads Portuguese: the backend's known refusals are named, anything else gets a general
 * text. Auth errors carry `status` and `code` (the code only from a server that sends its API version).
 */
export function mensagemDaFalha(erro: unknown): string {
  const { status, code, message, name } = (typeof erro === 'object' && erro !== null ? erro : {}) as {
    status?: number;
    code?: string;
    message?: string;
    name?: string;
  };
  if (message === MENSAGEM_SEM_ACESSO) return message;
  if (status === 429 || code === 'over_request_rate_limit' || code === 'over_email_send_rate_limit') return MENSAGENS_DO_LOGIN.tentativas;
  if (code === 'invalid_credentials' || message === 'Invalid login credentials') return MENSAGENS_DO_LOGIN.credenciais;
  // supabase-js reports a request that never reached the server (offline, refused, cut by the time limit) with status 0.
  if (name === 'AuthRetryableFetchError' || status === 0 || erro instanceof TypeError) return MENSAGENS_DO_LOGIN.semConexao;
  if (status === 400) return MENSAGENS_DO_LOGIN.credenciais;
  return message ? MENSAGENS_DO_LOGIN.outra : 'Verifique usuário e senha.';
}
