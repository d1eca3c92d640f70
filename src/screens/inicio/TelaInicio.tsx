import { Redirect } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { useLogout } from '../../auth/conta/LogoutProvider';
import { Quiosque } from './Quiosque';
import { colors } from '../../ui/tokens';

export function TelaInicio() {
  const { carregando, contaRestritaAtiva, sessaoGestor } = useAuth();
  const { fase } = useLogout();
  if (carregando) return <View style={styles.vazia} />;
  if (contaRestritaAtiva) return <Quiosque />;
  // A sign-out is about to replace the whole stack.
  if (fase !== 'idle') return <View style={styles.vazia} />;
  return <Redirect href={sessaoGestor ? '/descanso' : '/login'} />;
}

const styles = StyleSheet.create({
  vazia: { flex: 1, backgroundColor: colors.background },
});
