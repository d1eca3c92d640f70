import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from './tokens';

export interface CabecalhoTelaProps {
  titulo: string;
  /** The control at the title's right, e.g. the account button; the design system knows no session. */
  direita: ReactNode;
  /** Screen-specific controls, in a second row. */
  children?: ReactNode;
}

/** The header every manager screen opens with: title and, at its right, the control it is given. */
export function CabecalhoTela({ titulo, direita, children }: CabecalhoTelaProps) {
  return (
    <View style={styles.cabecalho}>
      <View style={styles.linha}>
        <Text style={styles.titulo} numberOfLines={1} role="heading" accessibilityRole="header">
          {titulo}
        </Text>
        {direita}
      </View>
      {children ? <View style={styles.conteudo}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cabecalho: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  linha: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  titulo: { ...typography.screenTitle, color: colors.text, flex: 1 },
  conteudo: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
