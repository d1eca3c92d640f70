import type { FaseSaida } from '../auth/conta/transicaoSaida';

export interface EstadoDaGuarda {
  carregando: boolean;
  fase: FaseSaida;
  /** First segment of the current route, e.g. "(gestor)", "descanso", "login". */
  primeiroSegmento: string | undefined;
  temSessaoGestor: boolean;
}

const ROTAS_DO_GESTOR = new Set(['(gestor)', 'descanso']);

/** The manager area (or the rest screen) is shown, nothing is under way, and the manager session is gone. */
export function sessaoGestorFoiPerdida(estado: EstadoDaGuarda): boolean {
  return (
    !estado.carregando &&
    estado.fase === 'idle' &&
    estado.primeiroSegmento !== undefined &&
    ROTAS_DO_GESTOR.has(estado.primeiroSegmento) &&
    !estado.temSessaoGestor
  );
}
