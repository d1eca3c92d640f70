// Trusted time for punches made while offline: the device clock can be moved by whoever holds the
// tablet, the monotonic clock cannot. Each sync pairs the server's clock with a monotonic reading;
// a later punch of the same run is stamped with server time + elapsed monotonic time beside its
// device time. The pair lives in memory only, since a monotonic reading means nothing in another run.

/** As the backend's tolerancia_do_relogio_minutos: more than this apart sends the punch to review. */
export const TOLERANCIA_DO_RELOGIO_MS = 5 * 60_000;

interface Referencia {
  servidorMs: number;
  monotonico: number;
}

let referencia: Referencia | null = null;

/**
 * Records the server's time as read between two monotonic readings; the middle of the round trip
 * stands for the moment the server read its clock.
 */
export function registrarHorarioDoServidor(servidorIso: string, monotonicoAntes: number, monotonicoDepois: number): void {
  const servidorMs = Date.parse(servidorIso);
  if (!Number.isFinite(servidorMs) || monotonicoDepois < monotonicoAntes) return;
  referencia = { servidorMs, monotonico: (monotonicoAntes + monotonicoDepois) / 2 };
}

/** The estimated server time (canonical UTC text) at this monotonic reading, or null before any sync of this run. */
export function estimarHorarioDoServidor(monotonicoAgora: number): string | null {
  if (!referencia || monotonicoAgora < referencia.monotonico) return null;
  return new Date(Math.round(referencia.servidorMs + (monotonicoAgora - referencia.monotonico))).toISOString();
}

/** The review reason when the device time is too far from the estimate, in the backend's words. */
export function motivoDoHorarioEstimado(celularIso: string, estimadoIso: string | null): string | null {
  if (!estimadoIso) return null;
  const diferenca = Math.abs(Date.parse(celularIso) - Date.parse(estimadoIso));
  if (!(diferenca > TOLERANCIA_DO_RELOGIO_MS)) return null;
  return `Relógio do aparelho ${Math.round(diferenca / 60_000)} min distante do horário estimado do servidor.`;
}

/** Tests start each case without a pair. */
export function esquecerHorarioDoServidor(): void {
  referencia = null;
}
