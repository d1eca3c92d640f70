import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { DRIVER_NATIVO, useValorAnimado } from './animado';
import { tocarHaptico } from './haptico';
import { useMovimentoReduzido } from './movimento';
import { colors, fonts, radius, spacing } from './tokens';

export interface PrimaryButtonProps {
  titulo: string;
  onPress?: () => void;
  desabilitado?: boolean;
  carregando?: boolean;
  icone?: ReactNode;
  gradiente?: readonly [string, string];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The large call-to-action of the kiosk screens. */
export function PrimaryButton({
  titulo,
  onPress,
  desabilitado = false,
  carregando = false,
  icone,
  gradiente = [colors.primary, colors.scanAccent],
  style,
  testID,
}: PrimaryButtonProps) {
  const inativo = desabilitado || carregando;
  const reduzido = useMovimentoReduzido();
  const escala = useValorAnimado(1);

  useEffect(() => {
    if (reduzido) {
      escala.stopAnimation();
      escala.setValue(1);
    }
  }, [reduzido, escala]);

  const afundar = () => {
    if (inativo || reduzido) return;
    Animated.timing(escala, { toValue: 0.97, duration: 90, useNativeDriver: DRIVER_NATIVO }).start();
  };
  const soltar = () => {
    if (inativo || reduzido) return;
    Animated.spring(escala, { toValue: 1, damping: 14, stiffness: 220, useNativeDriver: DRIVER_NATIVO }).start();
  };
  const pressionar = () => {
    if (inativo) return;
    tocarHaptico('impactMedium');
    onPress?.();
  };

  return (
    <Animated.View
      style={[
        styles.sombra,
        { backgroundColor: gradiente[0], transform: [{ scale: escala }] },
        inativo && styles.inativo,
        style,
      ]}
    >
      <Pressable
        testID={testID}
        role="button"
        aria-label={titulo}
        aria-disabled={inativo}
        aria-busy={carregando}
        disabled={inativo}
        onPressIn={afundar}
        onPressOut={soltar}
        onPress={inativo ? undefined : pressionar}
        style={styles.toque}
      >
        <LinearGradient colors={gradiente} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        <View style={styles.conteudo}>
          {carregando ? (
            <ActivityIndicator color={colors.onDark} aria-hidden />
          ) : (
            <>
              {icone}
              <Text style={styles.titulo}>{titulo}</Text>
            </>
          )}
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sombra: {
    alignSelf: 'center',
    borderRadius: radius.pill,
    shadowColor: colors.primaryDark,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.35,
    shadowRadius: 14,
    elevation: 8,
  },
  inativo: { opacity: 0.5 },
  toque: {
    minHeight: 64,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.pill,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  conteudo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  titulo: { color: colors.onDark, fontSize: 17, fontFamily: fonts.sansBold, letterSpacing: 0.2 },
});
