// A controller stand-in for the screen tests: a state the test sets and announces, and
// operations that do nothing unless the test gives its own.
import { ESTADO_INICIAL, type ControleAuth, type EstadoAuth } from '../../src/auth/controleAuth';

export function controleDeTeste(inicial: Partial<EstadoAuth> = {}, operacoes: Partial<ControleAuth> = {}) {
  let estado: EstadoAuth = { ...ESTADO_INICIAL, ...inicial };
  const ouvintes = new Set<() => void>();
  const controle: ControleAuth = {
    estado: () => estado,
    assinar(ouvinte) {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    iniciar: () => () => {},
    entrar: async () => 'gestor',
    sairDoModoGestor: async () => {},
    sairDaContaRestrita: async () => {},
    aplicarSessaoGestor: async () => null,
    aguardarSessaoGestorEstavel: async () => {},
    ...operacoes,
  };
  const mudar = (mudanca: Partial<EstadoAuth>) => {
    estado = { ...estado, ...mudanca };
    ouvintes.forEach((ouvinte) => ouvinte());
  };
  return { controle, mudar };
}
