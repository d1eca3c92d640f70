import { colors } from '../ui/tokens';

/** The tab bar's look; a screen that hides the bar (the enrolment camera) puts this back. */
export const ESTILO_DA_BARRA_DE_ABAS = { borderTopColor: colors.border, backgroundColor: colors.surface } as const;

export type PapelGestor = 'gestor' | 'admin_empresa';

export interface AbaDoGestor {
  rota: 'cadastro' | 'dashboard' | 'colaboradores' | 'historico-equipe' | 'pendencias' | 'relatorio' | 'destinatarios' | 'empresa';
  titulo: string;
  /** Feather icon name. */
  icone: 'user-plus' | 'users' | 'user-check' | 'edit-3' | 'alert-triangle' | 'file-text' | 'mail' | 'briefcase';
  somenteAdmin: boolean;
}

export const ABAS_DO_GESTOR: readonly AbaDoGestor[] = [
  { rota: 'cadastro', titulo: 'Cadastrar', icone: 'user-plus', somenteAdmin: false },
  { rota: 'dashboard', titulo: 'Equipe', icone: 'users', somenteAdmin: true },
  { rota: 'colaboradores', titulo: 'Colaboradores', icone: 'user-check', somenteAdmin: true },
  { rota: 'historico-equipe', titulo: 'Histórico', icone: 'edit-3', somenteAdmin: true },
  { rota: 'pendencias', titulo: 'Pendências', icone: 'alert-triangle', somenteAdmin: true },
  { rota: 'relatorio', titulo: 'Relatório', icone: 'file-text', somenteAdmin: true },
  { rota: 'destinatarios', titulo: 'Destinatários', icone: 'mail', somenteAdmin: true },
  { rota: 'empresa', titulo: 'Empresa', icone: 'briefcase', somenteAdmin: true },
];

/** Before any manager session has been seen the remembered role is null: only "Cadastrar". */
export function abaTemBotao(aba: AbaDoGestor, papelLembrado: PapelGestor | null): boolean {
  return !aba.somenteAdmin || papelLembrado === 'admin_empresa';
}

/**
 * A tab reached by its address without having its button (a typed URL, a bookmark): the layout
 * sends the manager to "Cadastrar" instead. Undecided while the sessions are still being restored.
 */
export function abaBloqueada(rota: string | undefined, papelLembrado: PapelGestor | null, carregando: boolean): boolean {
  const aba = ABAS_DO_GESTOR.find((a) => a.rota === rota);
  return !carregando && aba !== undefined && !abaTemBotao(aba, papelLembrado);
}

export function perfilDoPapel(papel: PapelGestor): 'Gestor 1' | 'Gestor 2' {
  return papel === 'admin_empresa' ? 'Gestor 2' : 'Gestor 1';
}
