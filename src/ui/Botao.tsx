import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius, touchTarget } from './tokens';

export type VarianteBotao = 'primario' | 'contorno' | 'perigo' | 'perigoContorno';
export type TamanhoBotao = 'md' | 'sm';

export interface BotaoProps {
  titulo: string;
  onPress?: () => void;
  variante?: VarianteBotao;
  tamanho?: TamanhoBotao;
  desabilitado?: boolean;
  carregando?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const cores: Record<VarianteBotao, { fundo: string; borda: string; texto: string }> = {
  primario: { fundo: colors.primary, borda: colors.primaryDark, texto: colors.onDark },
  contorno: { fundo: colors.surface, borda: colors.primary, texto: colors.primary },
  perigo: { fundo: colors.danger, borda: colors.danger, texto: colors.onDark },
  perigoContorno: { fundo: colors.surface, borda: colors.danger, texto: colors.danger },
};

export function Botao({
  titulo,
  onPress,
  variante = 'primario',
  tamanho = 'md',
  desabilitado = false,
  carregando = false,
  style,
  testID,
}: BotaoProps) {
  const inativo = desabilitado || carregando;
  const cor = cores[variante];
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={titulo}
      aria-disabled={inativo}
      aria-busy={carregando}
      disabled={inativo}
      onPress={inativo ? undefined : onPress}
      style={({ pressed }) => [
        styles.botao,
        tamanho === 'sm' ? styles.sm : styles.md,
        { backgroundColor: cor.fundo, borderColor: cor.borda },
        inativo ? styles.inativo : pressed && styles.pressionado,
        style,
      ]}
    >
      {carregando ? (
        <ActivityIndicator color={cor.texto} aria-hidden />
      ) : (
        <Text style={[styles.texto, { color: cor.texto }]}>{titulo}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  botao: {
    borderRadius: radius.button,
    borderWidth: 1.5,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  md: { paddingVertical: 14, paddingHorizontal: 20 },
  sm: { paddingVertical: 8, paddingHorizontal: 16 },
  inativo: { opacity: 0.5 },
  pressionado: { opacity: 0.75 },
  texto: { fontSize: 15, fontFamily: fonts.sansSemiBold },
});
