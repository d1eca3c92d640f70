import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../src/auth/AuthProvider';
import { BotaoConta } from '../src/auth/conta/BotaoConta';
import { GestorRestScreen } from '../src/shell/descanso/GestorRestScreen';
import { perfilDoPapel } from '../src/shell/abasDoGestor';
import { colors } from '../src/ui/tokens';

export default function Descanso() {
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
