import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { DRIVER_NATIVO, useValorAnimado } from '../../ui/animado';
import { useMovimentoReduzido } from '../../ui/movimento';
import { colors, fonts } from '../../ui/tokens';

export function BotaoBaterPonto({ onPress, desabilitado = false }: { onPress(): void; desabilitado?: boolean }) {
  const escala = useValorAnimado(1);
  const reduzido = useMovimentoReduzido();
  const encolher = () => {
    if (!reduzido) Animated.timing(escala, { toValue: 0.94, duration: 90, useNativeDriver: DRIVER_NATIVO }).start();
  };
  const voltar = () => {
    if (!reduzido) Animated.spring(escala, { toValue: 1, friction: 4, tension: 120, useNativeDriver: DRIVER_NATIVO }).start();
  };
  return (
    <Pressable
      onPress={onPress}
      onPressIn={encolher}
      onPressOut={voltar}
      disabled={desabilitado}
      role="button"
      aria-label="Bater ponto"
      aria-disabled={desabilitado}
      testID="botao-bater-ponto"
    >
      <Animated.View style={[styles.anel, { transform: [{ scale: escala }] }]}>
        <Animated.View style={styles.disco}>
          {/* One text, so that what is seen ("Bater Ponto") is the button's name too. */}
          <Text style={styles.texto}>{'Bater\nPonto'}</Text>
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  anel: {
    width: 200,
    height: 200,
    borderRadius: 100,
    borderWidth: 2,
    borderColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disco: {
    width: 176,
    height: 176,
    borderRadius: 88,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texto: { color: colors.onDark, fontFamily: fonts.sansBold, fontSize: 28, lineHeight: 34, textAlign: 'center' },
});
