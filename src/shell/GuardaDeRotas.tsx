import { useSegments } from 'expo-router';
import { useEffect, type ReactNode } from 'react';

import { useAuth } from '../auth/AuthProvider';
import { useLogout } from '../auth/conta/LogoutProvider';
import { sessaoGestorFoiPerdida } from './guarda';

export interface GuardaDeRotasProps {
  children?: ReactNode;
  /** Refreshes the face reference cache and sends the waiting punches; may fail. */
  aoAtivarContaRestrita(): Promise<unknown>;
}

/**
 * Takes the user out of the manager area when the manager session is gone, and
 * refreshes the face cache and sends the waiting punches each time the device
 * account becomes active. Draws its children unchanged.
 */
export function GuardaDeRotas({ children, aoAtivarContaRestrita }: GuardaDeRotasProps) {
  const { carregando, contaRestritaAtiva, sessaoGestor } = useAuth();
  const { fase, sessaoPerdida } = useLogout();
  const primeiroSegmento = useSegments()[0] as string | undefined;

  useEffect(() => {
    if (sessaoGestorFoiPerdida({ carregando, fase, primeiroSegmento, temSessaoGestor: sessaoGestor !== null })) sessaoPerdida();
  }, [carregando, fase, primeiroSegmento, sessaoGestor, sessaoPerdida]);

  useEffect(() => {
    if (contaRestritaAtiva) aoAtivarContaRestrita().catch(() => {});
  }, [contaRestritaAtiva, aoAtivarContaRestrita]);

  return <>{children}</>;
}
