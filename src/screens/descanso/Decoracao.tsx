import { useEffect, useId, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { DRIVER_NATIVO, useValorAnimado } from '../../ui/animado';
import { useMovimentoReduzido } from '../../ui/movimento';
import { idSvg } from '../../ui/svg';
import { colors, motion } from '../../ui/tokens';

const senoidal = Easing.inOut(Easing.sin);

/** A block that fades in while rising 16 points, after `atrasoMs`; with reduced motion it only fades. */
export function Entrada({ atrasoMs, children, style }: { atrasoMs: number; children: ReactNode; style?: ViewStyle }) {
  const progresso = useValorAnimado(0);
  const reduzido = useMovimentoReduzido();
  useEffect(() => {
    const animacao = Animated.timing(progresso, {
      toValue: 1,
      duration: motion.micro,
      delay: atrasoMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: DRIVER_NATIVO,
    });
    animacao.start();
    return () => animacao.stop();
  }, [progresso, atrasoMs]);
  const subida = reduzido ? 0 : progresso.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return <Animated.View style={[style, { opacity: progresso, transform: [{ translateY: subida }] }]}>{children}</Animated.View>;
}

function useVaiEVem(periodoMs: number, parado: boolean, de = 0, ate = 1, inicio = de): Animated.Value {
  const valor = useValorAnimado(inicio);
  useEffect(() => {
    valor.setValue(inicio);
    if (parado) return;
    const ciclo = Animated.loop(
      Animated.sequence([
        Animated.timing(valor, { toValue: ate, duration: periodoMs, easing: senoidal, useNativeDriver: DRIVER_NATIVO }),
        Animated.timing(valor, { toValue: de, duration: periodoMs, easing: senoidal, useNativeDriver: DRIVER_NATIVO }),
      ]),
      // Each round starts where the last one ended, so the first rise starts from `inicio`.
      { resetBeforeIteration: false },
    );
    ciclo.start();
    return () => ciclo.stop();
  }, [valor, periodoMs, parado, de, ate, inicio]);
  return valor;
}

function DiscoRadial({ diametro, cor, paradas }: { diametro: number; cor: string; paradas: readonly (readonly [number, number])[] }) {
  const id = idSvg(useId());
  return (
    <Svg width={diametro} height={diametro} aria-hidden>
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          {paradas.map(([offset, opacidade]) => (
            <Stop key={offset} offset={offset} stopColor={cor} stopOpacity={opacidade} />
          ))}
        </RadialGradient>
      </Defs>
      <Circle cx={diametro / 2} cy={diametro / 2} r={diametro / 2} fill={`url(#${id})`} />
    </Svg>
  );
}

export interface ManchaProps {
  diametro: number;
  cor: string;
  periodoMs: number;
  deslocamento: number;
  posicao: ViewStyle;
}

/** A soft colour blob that drifts and breathes; still with reduced motion. */
export function Mancha({ diametro, cor, periodoMs, deslocamento, posicao }: ManchaProps) {
  const reduzido = useMovimentoReduzido();
  const deriva = useVaiEVem(periodoMs, reduzido);
  const transform = [
    { translateX: deriva.interpolate({ inputRange: [0, 1], outputRange: [0, deslocamento] }) },
    { translateY: deriva.interpolate({ inputRange: [0, 1], outputRange: [0, -deslocamento * 0.6] }) },
    { scale: deriva.interpolate({ inputRange: [0, 1], outputRange: [1, 1.12] }) },
  ];
  return (
    <Animated.View pointerEvents="none" style={[styles.absoluto, posicao, { width: diametro, height: diametro, transform }]}>
      <DiscoRadial diametro={diametro} cor={cor} paradas={[[0, 1], [1, 0]]} />
    </Animated.View>
  );
}

/** The mark's glow: 2.6 times its size, pulsing between 0.55 and 1; at 0.7 with reduced motion. */
export function BrilhoDaMarca({ tamanho }: { tamanho: number }) {
  const reduzido = useMovimentoReduzido();
  const pulso = useVaiEVem(2800, reduzido, 0.55, 1, 0.7);
  const diametro = tamanho * 2.6;
  const margem = (diametro - tamanho) / 2;
  return (
    <Animated.View pointerEvents="none" style={[styles.absoluto, { left: -margem, top: -margem, opacity: pulso }]}>
      <DiscoRadial diametro={diametro} cor={colors.scanAccent} paradas={[[0, 0.55], [0.5, 0.14], [1, 0]]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  absoluto: { position: 'absolute' },
});

