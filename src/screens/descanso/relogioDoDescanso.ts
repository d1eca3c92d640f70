import { atrasoAteProximoMinuto } from '../../ui/relogio';

export interface AmbienteDoRelogio {
  agora(): Date;
  agendar(acao: () => void, ms: number): unknown;
  cancelar(temporizador: unknown): void;
  /** Calls `aoVoltar` whenever the program returns to the foreground; returns the unsubscribe function. */
  assinarPrimeiroPlano(aoVoltar: () => void): () => void;
}

/**
 * Keeps a minute clock current: a timer 20 ms after every full minute, and a
 * refresh at once when the program returns to the foreground. Returns the stop function.
 */
export function manterHoraAtual(ambiente: AmbienteDoRelogio, aoMudar: (agora: Date) => void): () => void {
  let temporizador: unknown = null;
  let ativo = true;
  const armar = () => {
    temporizador = ambiente.agendar(() => {
      if (!ativo) return;
      aoMudar(ambiente.agora());
      armar();
    }, atrasoAteProximoMinuto(ambiente.agora()));
  };
  armar();
  const pararDeOuvir = ambiente.assinarPrimeiroPlano(() => {
    if (!ativo) return;
    aoMudar(ambiente.agora());
    ambiente.cancelar(temporizador);
    armar();
  });
  return () => {
    ativo = false;
    ambiente.cancelar(temporizador);
    pararDeOuvir();
  };
}
