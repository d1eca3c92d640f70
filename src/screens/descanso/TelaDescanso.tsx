import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { BotaoConta } from '../../auth/conta/BotaoConta';
import { GestorRestScreen } from './GestorRestScreen';
import { perfilDoPapel } from '../../shell/abasDoGestor';
import { colors } from '../../ui/tokens';

export function TelaDescanso() {
  const { sessaoGestor } = useAuth();
  const router = useRouter();
  // Without a manager session the route guard takes over.
  if (!sessaoGestor) return <View style={styles.vazia} />;
  return (
    <GestorRestScreen
      nome={sessaoGestor.nome}
      perfil={perfilDoPapel(sessaoGestor.papel)}
      canto={<BotaoConta sobre="escuro" />}
      onContinuar={() => router.replace('/(gestor)/cadastro')}
    />
  );
}

const styles = StyleSheet.create({
  vazia: { flex: 1, backgroundColor: colors.scrimInk },
});
