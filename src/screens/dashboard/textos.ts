import type { Periodo } from '../../services/horasTrabalhadas';

export const TEXTOS = {
  titulo: 'Painel do Gestor',
  horasDaEquipe: 'Horas da equipe no período',
  funcionarios: 'funcionário(s)',
  pendencias: 'pendência(s)',
  vazio: 'Nenhum funcionário ativo cadastrado.',
  falhaAoCarregar: 'Não foi possível carregar os dados da equipe.',
} as const;

export const OPCOES_DE_PERIODO: { valor: Periodo; rotulo: string }[] = [
  { valor: 'dia', rotulo: 'Dia' },
  { valor: 'semana', rotulo: 'Semana' },
  { valor: 'mes', rotulo: 'Mês' },
];

/** "1 pendência", "3 pendências" */
export function textoDePendencias(quantidade: number): string {
  return `${quantidade} pendência${quantidade > 1 ? 's' : ''}`;
}
