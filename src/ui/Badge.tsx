import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, typography } from './tokens';

export type TipoBadge = 'ok' | 'pendente' | 'sincronizando';

export interface BadgeProps {
  texto: string;
  tipo: TipoBadge;
}

const cores: Record<TipoBadge, { fundo: string; tinta: string }> = {
  ok: { fundo: colors.successSoft, tinta: colors.success },
  pendente: { fundo: colors.warningSoft, tinta: colors.warning },
  sincronizando: { fundo: colors.secondary, tinta: colors.textMuted },
};

export function Badge({ texto, tipo }: BadgeProps) {
  const cor = cores[tipo];
  return (
    <View style={[styles.badge, { backgroundColor: cor.fundo, borderColor: cor.tinta }]}>
      <Text style={[styles.texto, { color: cor.tinta }]}>{texto}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingVertical: 4,
    paddingHorizontal: 10,
  },
  texto: { ...typography.caption, fontFamily: fonts.sansSemiBold },
});
