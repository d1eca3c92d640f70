import { clock } from '../platform/clock';
import type { TipoMarcacao } from './registrosLocais';

export type Periodo = 'dia' | 'semana' | 'mes';

export interface ResumoFuncionario {
  funcionarioId: string;
  nome: string;
  cargo: string;
  /** Not rounded. */
  horasTrabalhadas: number;
  pendencias: number;
}

export interface MarcacaoParaHoras {
  tipo: TipoMarcacao;
  timestampCelular: string;
}

/** Start of the period in the device's local time: today, the last Sunday (weeks run from Sunday), or the 1st. */
export function limiteInicioPeriodo(periodo: Periodo | string, agora: Date = new Date(clock().now())): Date {
  const ano = agora.getFullYear();
  const mes = agora.getMonth();
  const dia = agora.getDate();
  if (periodo === 'dia') return new Date(ano, mes, dia, 0, 0, 0, 0);
  if (periodo === 'semana') return new Date(ano, mes, dia - agora.getDay(), 0, 0, 0, 0);
  return new Date(ano, mes, 1, 0, 0, 0, 0);
}

/** Opening punches pair with the next closing one; an unpaired closing punch or a still open span adds nothing. */
export function calcularHorasTrabalhadas(marcacoes: readonly MarcacaoParaHoras[]): number {
  const ordenadas = marcacoes
    .map((m) => ({ tipo: m.tipo, instante: Date.parse(m.timestampCelular) }))
    .sort((a, b) => a.instante - b.instante);
  let aberta: number | null = null;
  let totalMs = 0;
  for (const { tipo, instante } of ordenadas) {
    if (tipo === 'entrada' || tipo === 'volta_almoco') {
      aberta = instante;
    } else if (aberta !== null) {
      totalMs += instante - aberta;
      aberta = null;
    }
  }
  return totalMs / 3_600_000;
}

/** Whole hours, halves up, as the dashboard shows them: "8h". */
export function formatarHoras(horas: number): string {
  return `${Math.round(horas)}h`;
}

export function totaisDaEquipe(resumos: readonly ResumoFuncionario[]) {
  return {
    horas: Math.round(resumos.reduce((soma, r) => soma + r.horasTrabalhadas, 0)),
    funcionarios: resumos.length,
    pendencias: resumos.reduce((soma, r) => soma + r.pendencias, 0),
  };
}
