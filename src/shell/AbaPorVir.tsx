import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoConta } from '../auth/conta/BotaoConta';
import { CabecalhoTela } from '../ui/CabecalhoTela';
import { Card } from '../ui/Card';
import { colors, spacing, typography } from '../ui/tokens';

/** A manager tab whose screen comes in a later version: its header and what will stand there. */
export function AbaPorVir({ titulo, descricao }: { titulo: string; descricao: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.tela, { paddingTop: insets.top }]}>
      <CabecalhoTela titulo={titulo} direita={<BotaoConta />} />
      <ScrollView contentContainerStyle={styles.corpo}>
        <Card style={styles.cartao}>
          <Text style={styles.titulo}>Em breve</Text>
          <Text style={styles.texto}>{descricao}</Text>
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  corpo: { padding: spacing.lg, paddingTop: spacing.sm },
  cartao: { gap: spacing.sm },
  titulo: { ...typography.bodyStrong, color: colors.text },
  texto: { ...typography.body, color: colors.textMuted },
});
