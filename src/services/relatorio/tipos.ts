import type { StatusPonto, TipoMarcacao } from '../registrosLocais';

export type { StatusPonto, TipoMarcacao } from '../registrosLocais';

/** One calendar month of the device's calendar, held as local midnight on its first day. */
export type Competencia = Date;

export type TipoAjuste = 'edicao_horario' | 'invalidacao' | 'inclusao';

// The property names of these two records are the stored JSON of month snapshots and sent
// reports: renaming one breaks the snapshots already stored.
export interface AjusteRelatorio {
  tipoAjuste: TipoAjuste | string;
  statusResultante: StatusPonto | string;
  motivo: string;
  horarioAnterior: string | null;
  horarioNovo: string | null;
  autorNome: string;
  criadoEm: string;
}

export interface PontoRelatorio {
  id: string;
  funcionarioId: string;
  funcionarioNome: string;
  cargo: string;
  tipo: TipoMarcacao | string;
  timestampOriginal: string;
  timestampEfetivo: string;
  status: StatusPonto | string;
  ajustes: AjusteRelatorio[];
  /**
   * The server time the device estimated for a punch made offline after a sync (the time of the
   * punch's legal record), else absent or null. Not part of stored snapshots.
   */
  timestampEstimado?: string | null;
}

export interface FiltrosRelatorio {
  funcionarioId: string | null;
  cargo: string | null;
  status: StatusPonto | null;
}

export interface DiffFechamento {
  novos: PontoRelatorio[];
  alterados: PontoRelatorio[];
}

export interface DiaDoColaborador {
  /** DD/MM/AAAA */
  dia: string;
  pontos: PontoRelatorio[];
}

export interface GrupoColaborador {
  nome: string;
  cargo: string;
  dias: DiaDoColaborador[];
}

export const FILTROS_VAZIOS: FiltrosRelatorio = Object.freeze({ funcionarioId: null, cargo: null, status: null });

export function filtrosVazios(filtros: FiltrosRelatorio): boolean {
  return !filtros.funcionarioId && !filtros.cargo && !filtros.status;
}

export const ROTULOS_TIPO: Readonly<Record<TipoMarcacao, string>> = {
  entrada: 'Entrada',
  saida_almoco: 'Saída almoço',
  volta_almoco: 'Volta intervalo',
  saida: 'Saída',
};

export const ROTULOS_STATUS: Readonly<Record<StatusPonto, string>> = {
  normal: 'Normal',
  pendente_revisao: 'Em revisão',
  corrigido: 'Corrigido',
  incluido_manualmente: 'Incluído manualmente',
  invalidado: 'Invalidado',
};

/** The label of a kind, or the stored value itself when it has none. */
export function rotuloTipo(tipo: string): string {
  return Object.hasOwn(ROTULOS_TIPO, tipo) ? ROTULOS_TIPO[tipo as TipoMarcacao] : tipo;
}

export function rotuloStatus(status: string): string {
  return Object.hasOwn(ROTULOS_STATUS, status) ? ROTULOS_STATUS[status as StatusPonto] : status;
}
