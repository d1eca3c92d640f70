import { StyleSheet, Text, View } from 'react-native';

import { iniciaisDoNome } from './nomes';
import { colors, fonts } from './tokens';

export interface AvatarProps {
  nome?: string | null;
  tamanho?: number;
}

/** Initials in a circle, always beside the full name: screen readers hear the name, not the initials. */
export function Avatar({ nome, tamanho = 38 }: AvatarProps) {
  return (
    <View
      style={[styles.circulo, { width: tamanho, height: tamanho, borderRadius: tamanho / 2 }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Text style={[styles.iniciais, { fontSize: tamanho * 0.34 }]}>{iniciaisDoNome(nome)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circulo: {
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iniciais: { color: colors.primary, fontFamily: fonts.sansBold },
});
