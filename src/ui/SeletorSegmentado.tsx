import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius, spacing, typography } from './tokens';

export interface OpcaoSegmento<V extends string> {
  valor: V;
  rotulo: string;
}

export interface SeletorSegmentadoProps<V extends string> {
  opcoes: readonly OpcaoSegmento<V>[];
  valor: V;
  onMudar: (valor: V) => void;
  /** What is being chosen, for screen readers (e.g. "Período"). */
  rotulo?: string;
  style?: StyleProp<ViewStyle>;
}

/** One choice out of a few, side by side: a radio group to assistive technology. */
export function SeletorSegmentado<V extends string>({ opcoes, valor, onMudar, rotulo, style }: SeletorSegmentadoProps<V>) {
  return (
    <View style={[styles.seletor, style]} role="radiogroup" aria-label={rotulo}>
      {opcoes.map((opcao) => {
        const selecionada = opcao.valor === valor;
        return (
          <Pressable
            key={opcao.valor}
            role="radio"
            aria-label={opcao.rotulo}
            aria-checked={selecionada}
            // Pressing the selected option reports it again; screens use that to refresh.
            onPress={() => onMudar(opcao.valor)}
            style={[styles.opcao, selecionada && styles.selecionada]}
          >
            <Text style={[styles.rotulo, { color: selecionada ? colors.onDark : colors.textMuted }]}>{opcao.rotulo}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  seletor: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    padding: spacing.xs,
  },
  opcao: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    paddingVertical: spacing.sm,
  },
  selecionada: { backgroundColor: colors.primary },
  rotulo: { ...typography.caption, fontFamily: fonts.sansSemiBold, textAlign: 'center' },
});
