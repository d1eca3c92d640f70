import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from './tokens';

export interface ListaProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function Lista({ children, style }: ListaProps) {
  return <View style={[styles.lista, style]}>{children}</View>;
}

export interface ListaItemProps {
  children?: ReactNode;
  /** The last row draws no divider under itself. */
  ultimo?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function ListaItem({ children, ultimo = false, style }: ListaItemProps) {
  return <View style={[styles.item, !ultimo && styles.divisor, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  lista: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.gutter,
    padding: spacing.gutter,
  },
  divisor: { borderBottomWidth: 1, borderBottomColor: colors.border },
});
