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
    const mensagem = erro instanceof Error && erro.message ? erro.message : 'Verifique usuário e senha.';
    return { tipo: 'falhou', titulo: 'Não foi possível entrar', mensagem };
  }
}
