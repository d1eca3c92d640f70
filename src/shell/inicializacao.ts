export interface ServicosDeInicio {
  /** The browser's share: keep the stored punches, install new versions in the background. */
  prepararNavegador?(): void;
  prepararBanco(aoEsperarOutraPagina?: () => void): Promise<void>;
  iniciarBanco(): void | Promise<void>;
  iniciarObservadorDeSincronizacao(): void;
  iniciarObservadorDeCacheFacial(): void;
}

/**
 * Starts the local services at most once per run, in order: the database
 * (warmed up first, the web build needs one asynchronous open), then the two
 * connectivity observers. A failing step is logged and does not stop the next.
 */
export function criarInicioDosServicos(
  servicos: ServicosDeInicio,
  log: Pick<Console, 'error'> = console,
): (opcoes?: { aoEsperarOutraPagina?: () => void }) => Promise<void> {
  let inicio: Promise<void> | null = null;
  const passo = async (nome: string, executar: () => unknown) => {
    try {
      await executar();
    } catch (erro) {
      log.error(`Falha ao iniciar ${nome}:`, erro);
    }
  };
  return (opcoes = {}) => {
    inicio ??= (async () => {
      if (servicos.prepararNavegador) await passo('o armazenamento do navegador', () => servicos.prepararNavegador?.());
      await passo('o banco local', async () => {
        await servicos.prepararBanco(opcoes.aoEsperarOutraPagina);
        await servicos.iniciarBanco();
      });
      await passo('a sincronização', () => servicos.iniciarObservadorDeSincronizacao());
      await passo('o cache facial', () => servicos.iniciarObservadorDeCacheFacial());
    })();
    return inicio;
  };
}
