/**
 * One action at a time: a call while the previous run is still under way is dropped (a double tap
 * writes once). `aoMudar` hears the busy flag, which is cleared whatever the outcome.
 */
export function criarAcaoExclusiva(aoMudar: (ocupada: boolean) => void = () => {}) {
  let ocupada = false;
  return async function executar<R>(acao: () => Promise<R>): Promise<R | undefined> {
    if (ocupada) return undefined;
    ocupada = true;
    aoMudar(true);
    try {
      return await acao();
    } finally {
      ocupada = false;
      aoMudar(false);
    }
  };
}
