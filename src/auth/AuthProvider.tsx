import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { connectivity } from '../platform/connectivity';
import { criarControleAuth, type AreaDeEntrada, type ControleAuth, type EstadoAuth } from './controleAuth';

export type { AreaDeEntrada, EstadoAuth } from './controleAuth';
export type { Papel, SessaoGestor } from './sessaoGestor';

export interface Auth extends EstadoAuth {
  entrar(email: string, senha: string): Promise<AreaDeEntrada>;
  sairDoModoGestor(): Promise<void>;
  sairDaContaRestrita(): Promise<void>;
}

const ContextoAuth = createContext<Auth | null>(null);

function controlePadrao(aoSairDaContaRestrita?: () => void): ControleAuth {
  // Loaded on first use so that merely importing the provider creates no backend client.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { supabaseDispositivo, supabaseGestor } = require('./clientes') as typeof import('./clientes');
  return criarControleAuth({
    dispositivo: supabaseDispositivo,
    gestor: supabaseGestor,
    conectividade: { fetch: () => connectivity().fetch() },
    aoSairDaContaRestrita,
  });
}

export interface AuthProviderProps {
  children: ReactNode;
  controle?: ControleAuth;
  /** See `ClientesAuth.aoSairDaContaRestrita`; the app's own controller only. */
  aoSairDaContaRestrita?(): void;
}

export function AuthProvider({ children, controle: controleDado, aoSairDaContaRestrita }: AuthProviderProps) {
  const [controle] = useState(() => controleDado ?? controlePadrao(aoSairDaContaRestrita));
  useEffect(() => controle.iniciar(), [controle]);
  const estado = useSyncExternalStore(controle.assinar, controle.estado);
  const auth = useMemo<Auth>(
    () => ({
      ...estado,
      entrar: controle.entrar,
      sairDoModoGestor: controle.sairDoModoGestor,
      sairDaContaRestrita: controle.sairDaContaRestrita,
    }),
    [estado, controle],
  );
  return <ContextoAuth.Provider value={auth}>{children}</ContextoAuth.Provider>;
}

export function useAuth(): Auth {
  const auth = useContext(ContextoAuth);
  if (!auth) throw new Error('useAuth precisa estar dentro de um AuthProvider.');
  return auth;
}
