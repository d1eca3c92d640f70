import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Botao } from '../src/ui/Botao';
import { Card } from '../src/ui/Card';
import { colors, spacing, typography } from '../src/ui/tokens';

// Placeholder until the face punch screen lands.
export default function ReconhecimentoFacial() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.tela, { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl }]}>
      <Card style={styles.cartao}>
        <Text style={styles.titulo}>Reconhecimento facial</Text>
        <Text style={styles.texto}>A tela de bater ponto pelo rosto chega numa próxima versão.</Text>
        <Botao titulo="Voltar" variante="contorno" onPress={() => router.replace('/')} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background, justifyContent: 'center', padding: spacing.lg },
  cartao: { gap: spacing.md },
  titulo: { ...typography.title, color: colors.text },
  texto: { ...typography.body, color: colors.textMuted },
});
