import { useEffect, type ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { DRIVER_NATIVO, useValorAnimado } from './animado';
import { useMovimentoReduzido } from './movimento';
import { colors, fonts, radius, spacing, typography } from './tokens';

export interface GlassPillProps {
  texto?: string;
  /** The text may also be given as children. */
  children?: ReactNode;
  tom?: 'neutro' | 'perigo';
  /** Fades the pill out (and back in) without removing it. */
  visivel?: boolean;
  style?: StyleProp<ViewStyle>;
  estiloTexto?: StyleProp<TextStyle>;
}

/** The translucent status pill of the capture screens. */
export function GlassPill({ texto, children, tom = 'neutro', visivel = true, style, estiloTexto }: GlassPillProps) {
  const reduzido = useMovimentoReduzido();
  const opacidade = useValorAnimado(reduzido && visivel ? 1 : 0);

  useEffect(() => {
    const alvo = visivel ? 1 : 0;
    if (reduzido) {
      opacidade.setValue(alvo);
      return;
    }
    const animacao = Animated.timing(opacidade, {
      toValue: alvo,
      duration: visivel ? 180 : 140,
      useNativeDriver: DRIVER_NATIVO,
    });
    animacao.start();
    return () => animacao.stop();
  }, [visivel, reduzido, opacidade]);

  const perigo = tom === 'perigo';
  return (
    <Animated.View
      aria-hidden={!visivel}
      style={[
        styles.pill,
        {
          opacity: opacidade,
          backgroundColor: perigo ? colors.glassFillPerigo : colors.glassFill,
          borderColor: perigo ? colors.glassBorderPerigo : colors.glassBorder,
        },
        style,
      ]}
    >
      <Animated.Text style={[styles.texto, { color: perigo ? colors.dangerOnDark : colors.onDark }, estiloTexto]}>
        {texto ?? children}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    maxWidth: '86%',
    borderWidth: 1,
    borderRadius: radius.glass,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    pointerEvents: 'none',
  },
  texto: {
    fontSize: typography.caption.fontSize,
    lineHeight: typography.caption.lineHeight,
    fontFamily: fonts.sansSemiBold,
    textAlign: 'center',
  },
});
