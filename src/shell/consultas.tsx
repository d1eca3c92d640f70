import { QueryClient, QueryClientProvider, useQuery, type QueryKey, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Server reads of the manager screens. Each screen's key holds everything its answer depends on
 * (period, filters), so an answer for a state no longer selected is never shown; an answer with no
 * screen watching it is dropped at once, so a screen shown again loads afresh.
 */
export function criarClienteDeConsultas(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: 0,
        // A failure is shown at once; the screen's next load (or the user) tries again.
        retry: false,
        // The screens load when shown, never because the window or the network came back; and a read
        // made offline fails with its error instead of waiting paused for a connection.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** One client per manager visit: it lives with the manager area, so a next manager never sees the last one's answers. */
export function ProvedorDeConsultas({ children, cliente }: { children: ReactNode; cliente?: QueryClient }) {
  const [proprio] = useState(() => cliente ?? criarClienteDeConsultas());
  return <QueryClientProvider client={proprio}>{children}</QueryClientProvider>;
}

const FocoDaTela = createContext(true);

/** Wraps one tab's screen (the navigator's `screenLayout`) so its reads know whether it is shown. */
export function CamadaDaAba({ children }: { children: ReactNode }) {
  const emFoco = useIsFocused();
  // On the web the navigator only puts a left tab behind the shown one: hidden, its fields and buttons
  // also leave the keyboard's Tab order.
  return (
    <FocoDaTela.Provider value={emFoco}>
      <View style={emFoco ? estilos.camada : [estilos.camada, estilos.oculta]}>{children}</View>
    </FocoDaTela.Provider>
  );
}

const estilos = StyleSheet.create({ camada: { flex: 1 }, oculta: { display: 'none' } });

/** For tests and for screens drawn outside a navigator. */
export const ProvedorDeFoco = FocoDaTela.Provider;

export function useTelaEmFoco(): boolean {
  return useContext(FocoDaTela);
}

/**
 * A screen's read: it watches its answer only while the screen is shown. Left, the answer is
 * dropped (the client keeps nothing unwatched); shown again, the read runs again.
 */
export function useConsultaDaTela<T, K extends QueryKey>(opcoes: UseQueryOptions<T, Error, T, K>): UseQueryResult<T, Error> {
  const emFoco = useTelaEmFoco();
  return useQuery({ ...opcoes, subscribed: emFoco && opcoes.subscribed !== false });
}
