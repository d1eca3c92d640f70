import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import type { NavegacaoReconhecimento } from './tipos';

/**
 * The punch screen lies on the kiosk that pushed it. Leaving goes back to that kiosk and a retry
 * replaces the punch screen, so a day of punches leaves one kiosk under at most one punch screen.
 */
export function useNavegacaoReconhecimento(): NavegacaoReconhecimento {
  const router = useRouter();
  return useMemo(() => {
    const paraOQuiosque = () => (router.canGoBack() ? router.back() : router.replace('/'));
    return {
      voltar: paraOQuiosque,
      tentarDeNovo: () => router.replace('/reconhecimento-facial'),
      irParaInicio: paraOQuiosque,
    };
  }, [router]);
}
