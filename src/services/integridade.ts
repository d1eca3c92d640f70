import { clock } from '../platform/clock';

/** Tolerated gap between the wall-clock and the monotonic time elapsed since the previous punch. */
export const DIVERGENCIA_TOLERADA_MS = 180000;

export const MOTIVO_DIVERGENCIA_RELOGIO =
  'Divergência entre o horário do celular e o tempo real decorrido desde a última marcação.';

export interface DadosIntegridade {
  timestampCelularAnterior: string | null;
  timestampMonotonicoAnterior: number | null;
  sessaoAnterior: string | null;
  timestampCelularAtual: string;
  timestampMonotonicoAtual: number;
}

export interface VeredictoIntegridade {
  suspeito: boolean;
  motivo: string | null;
}

// Monotonic readings only compare within one run of the app; each run has its own id, kept in memory.
const sessao = clock().randomUUID();

export function sessaoAtual(): string {
  return sessao;
}

export function avaliarIntegridade(dados: DadosIntegridade): VeredictoIntegridade {
  const normal = { suspeito: false, motivo: null };
  if (dados.timestampCelularAnterior === null || dados.timestampMonotonicoAnterior === null) return normal;
  if (dados.sessaoAnterior !== sessaoAtual()) return normal;

  const decorridoNoRelogio = Date.parse(dados.timestampCelularAtual) - Date.parse(dados.timestampCelularAnterior);
  const decorridoMonotonico = dados.timestampMonotonicoAtual - dados.timestampMonotonicoAnterior;
  if (Math.abs(decorridoNoRelogio - decorridoMonotonico) > DIVERGENCIA_TOLERADA_MS) {
    return { suspeito: true, motivo: MOTIVO_DIVERGENCIA_RELOGIO };
  }
  return normal;
}
