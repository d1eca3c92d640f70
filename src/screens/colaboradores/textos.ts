export const TEXTOS = {
  titulo: 'Colaboradores',
  vazio: 'Nenhum colaborador cadastrado.',
  falhaAoCarregar: 'Não foi possível carregar os colaboradores.',
  erroTitulo: 'Erro',
  tenteNovamente: 'Tente novamente.',
  ativo: 'Ativo',
  inativo: 'Inativo',
  desativar: 'Desativar',
  reativar: 'Reativar',
} as const;

/** "Caixa · matrícula 001" */
export function linhaDoCargo(cargo: string, matricula: string): string {
  return `${cargo} · matrícula ${matricula}`;
}
