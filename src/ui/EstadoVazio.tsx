import { StyleSheet, Text, View } from 'react-native';

import { Selo } from './Selo';
import { colors, spacing, typography } from './tokens';

export interface EstadoVazioProps {
  titulo: string;
  variante?: 'neutro' | 'positivo';
}

/** The empty-state notice of the manager lists. */
export function EstadoVazio({ titulo, variante = 'neutro' }: EstadoVazioProps) {
  return (
    <View style={styles.coluna}>
      {variante === 'positivo' ? (
        <Selo tamanho={56} glifo="aprovado" corAnel={colors.success} corMiolo={colors.successSoft} corGlifo={colors.success} />
      ) : (
        <Selo tamanho={56} glifo="vazio" corAnel={colors.border} corGlifo={colors.textMuted} />
      )}
      <Text style={styles.titulo}>{titulo}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  coluna: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  titulo: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
});
