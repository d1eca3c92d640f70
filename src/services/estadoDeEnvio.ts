import { connectivity } from '../platform/connectivity';
import { contarPendentesDeSincronizacao } from './registrosLocais';

export interface EstadoDeEnvio {
  /** False only when the monitor says so; unknown counts as connected, as it does for uploads. */
  semConexao: boolean;
  pendentes: number;
}

/** Often enough that the count follows a punch or an upload while someone watches the kiosk. */
export const INTERVALO_DO_ESTADO_DE_ENVIO_MS = 2000;

/**
 * Reports whether the device is offline and how many punches wait for upload, now and whenever
 * either changes. Returns the function that stops it.
 */
export function observarEstadoDeEnvio(ouvinte: (estado: EstadoDeEnvio) => void, intervaloMs = INTERVALO_DO_ESTADO_DE_ENVIO_MS): () => void {
  let ativo = true;
  let atual: EstadoDeEnvio | null = null;
  let semConexao = false;
  const publicar = () => {
    if (!ativo) return;
    let pendentes = atual?.pendentes ?? 0;
    try {
      pendentes = contarPendentesDeSincronizacao();
    } catch {
      // The database may still be opening; the next tick reads again.
    }
    if (atual && atual.semConexao === semConexao && atual.pendentes === pendentes) return;
    atual = { semConexao, pendentes };
    ouvinte(atual);
  };
  const monitor = connectivity();
  const deixarDeOuvir = monitor.subscribe((estado) => {
    semConexao = estado.isConnected === false;
    publicar();
  });
  monitor
    .fetch()
    .then((estado) => {
      semConexao = estado.isConnected === false;
      publicar();
    })
    .catch(() => publicar());
  publicar();
  const temporizador = setInterval(publicar, intervaloMs);
  return () => {
    ativo = false;
    clearInterval(temporizador);
    deixarDeOuvir();
  };
}

/** The kiosk's line for the waiting punches, or null when none wait. */
export function textoDePendentes(pendentes: number): string | null {
  if (pendentes <= 0) return null;
  return pendentes === 1 ? '1 marcação aguardando envio' : `${pendentes} marcações aguardando envio`;
}
