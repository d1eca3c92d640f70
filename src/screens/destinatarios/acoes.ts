// What the recipients screen's buttons do.
import { adicionarDestinatario, removerDestinatario, type Destinatario } from '../../services/destinatarios';
import { mensagemDoErro, type DependenciasAcoes } from '../historico-equipe/acoes';

export const TEXTOS_DESTINATARIOS = {
  emailInvalido: 'Informe um e-mail válido.',
  erroAdicionar: 'Erro ao adicionar',
  erroRemover: 'Erro ao remover',
  erroCarregar: 'Não foi possível carregar os destinatários.',
  tenteNovamente: 'Tente novamente.',
  vazio: 'Nenhum destinatário cadastrado.',
} as const;

/** Adds the typed address; true when the field may be emptied. */
export async function adicionar(deps: DependenciasAcoes, autorId: string | null, texto: string): Promise<boolean> {
  const email = texto.trim();
  if (!email.includes('@')) {
    deps.alertar(TEXTOS_DESTINATARIOS.emailInvalido);
    return false;
  }
  if (!autorId) return false;
  try {
    await adicionarDestinatario(deps.cliente, email, autorId);
    return true;
  } catch (erro) {
    deps.alertar(TEXTOS_DESTINATARIOS.erroAdicionar, mensagemDoErro(erro, TEXTOS_DESTINATARIOS.tenteNovamente));
    return false;
  }
}

export async function remover(deps: DependenciasAcoes, destinatario: Destinatario): Promise<boolean> {
  try {
    await removerDestinatario(deps.cliente, destinatario.id);
    return true;
  } catch (erro) {
    deps.alertar(TEXTOS_DESTINATARIOS.erroRemover, mensagemDoErro(erro, TEXTOS_DESTINATARIOS.tenteNovamente));
    return false;
  }
}
