import { applyAppUpdate, checkForAppUpdate, isAppUpdateWaiting, onAppUpdateWaiting } from '../platform/appUpdate';

/** How long the kiosk home stays untouched before a waiting version takes over. */
export const OCIOSIDADE_PARA_ATUALIZAR_MS = 3000;

export interface AtualizacaoDoApp {
  verificar(): void;
  estaEsperando(): boolean;
  aoEsperar(ouvinte: () => void): () => void;
  aplicar(): void;
}

const doNavegador: AtualizacaoDoApp = {
  verificar: checkForAppUpdate,
  estaEsperando: isAppUpdateWaiting,
  aoEsperar: onAppUpdateWaiting,
  aplicar: applyAppUpdate,
};

/**
 * A new version of the app takes over only while the kiosk home is shown and idle, so no punch is
 * ever cut short by a reload. Call the returned function when the home is shown; call what it
 * returns when the home is left (or touched: that starts the wait again).
 */
export function trocarDeVersaoQuandoOcioso(
  atualizacao: AtualizacaoDoApp = doNavegador,
  esperaMs: number = OCIOSIDADE_PARA_ATUALIZAR_MS,
): () => void {
  let temporizador: ReturnType<typeof setTimeout> | null = null;
  const agendar = () => {
    if (temporizador || !atualizacao.estaEsperando()) return;
    temporizador = setTimeout(() => {
      temporizador = null;
      atualizacao.aplicar();
    }, esperaMs);
  };
  const deixarDeOuvir = atualizacao.aoEsperar(agendar);
  atualizacao.verificar();
  agendar();
  return () => {
    deixarDeOuvir();
    if (temporizador) clearTimeout(temporizador);
    temporizador = null;
  };
}
