import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useAuth } from '../auth/AuthProvider';
import { useLogout } from '../auth/conta/LogoutProvider';

export interface ComContaRestritaProps {
  children: ReactNode;
  /** Colour of the empty screen shown while the sessions load or a sign-out replaces the stack. */
  fundo: string;
}

/**
 * The kiosk's screens exist only with the device account signed in: without it they send the
 * user on, to the rest screen when a manager is signed in, otherwise to the login screen.
 */
export function ComContaRestrita({ children, fundo }: ComContaRestritaProps) {
  const { carregando, contaRestritaAtiva, sessaoGestor } = useAuth();
  const { fase } = useLogout();
  if (carregando) return <View style={{ flex: 1, backgroundColor: fundo }} />;
  if (contaRestritaAtiva) return <>{children}</>;
  // A sign-out is about to replace the whole stack.
  if (fase !== 'idle') return <View style={{ flex: 1, backgroundColor: fundo }} />;
  return <Redirect href={sessaoGestor ? '/descanso' : '/login'} />;
}
