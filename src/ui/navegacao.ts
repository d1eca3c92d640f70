import { router } from 'expo-router';

export type DestinoReset = 'login' | 'descanso' | 'index';

const caminhos: Record<DestinoReset, '/login' | '/descanso' | '/'> = {
  login: '/login',
  descanso: '/descanso',
  index: '/',
};

interface EstadoDeRota {
  name: string;
  key?: string;
  state?: EstadoDePilha;
}

interface EstadoDePilha {
  key?: string;
  type?: string;
  index?: number;
  routeNames?: string[];
  routes: EstadoDeRota[];
  preloadedRoutes?: unknown[];
  /** How many times this stack was reset; part of every reset's route key. */
  contadorDeChaves?: number;
}

/** What is used of the navigation container (its ref from `useNavigationContainerRef`). */
export interface ContainerDeNavegacao {
  isReady(): boolean;
  getRootState(): unknown;
  dispatch(acao: { type: 'RESET'; payload: object; target?: string }): void;
}

/**
 * Leaves `destino` as the only screen of the main stack, as a new instance, so
 * nothing of the previous account can be navigated back to.
 */
export function resetarPilhaPara(navegacao: ContainerDeNavegacao, destino: DestinoReset): void {
  const pilha = navegacao.isReady() ? pilhaPrincipal(navegacao.getRootState() as EstadoDePilha | undefined) : undefined;
  if (!pilha?.key || !pilha.routeNames?.includes(destino)) {
    router.replace(caminhos[destino]);
    return;
  }
  const contador = (pilha.contadorDeChaves ?? 0) + 1;
  const novo: EstadoDePilha = {
    key: pilha.key,
    type: pilha.type,
    routeNames: pilha.routeNames,
    contadorDeChaves: contador,
    index: 0,
    // The counter keeps keys unique even for two resets in the same millisecond.
    routes: [{ name: destino, key: `${destino}:reset-${contador}-${Date.now()}` }],
  };
  if (pilha.preloadedRoutes) novo.preloadedRoutes = [];
  navegacao.dispatch({ type: 'RESET', payload: { ...novo, stale: false }, target: pilha.key });
}

// The main stack is the navigator nested in the root's current route.
function pilhaPrincipal(raiz: EstadoDePilha | undefined): EstadoDePilha | undefined {
  if (!raiz?.routes?.length) return undefined;
  return raiz.routes[raiz.index ?? raiz.routes.length - 1]?.state;
}
