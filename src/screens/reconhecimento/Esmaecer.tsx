import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { DRIVER_NATIVO, useValorAnimado } from '../../ui/animado';
import { useMovimentoReduzido } from '../../ui/movimento';
import { motion } from '../../ui/tokens';

export interface EsmaecerProps {
  visivel: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Fades its content in over `motion.micro` when it becomes visible and out over
 * `motion.microFast` before it goes; with reduced motion it appears and goes at once.
 */
export function Esmaecer({ visivel, children, style }: EsmaecerProps) {
  const reduzido = useMovimentoReduzido();
  const opacidade = useValorAnimado(0);
  const [saindo, setSaindo] = useState(false);
  const [visivelAntes, setVisivelAntes] = useState(visivel);
  if (visivel !== visivelAntes) {
    setVisivelAntes(visivel);
    setSaindo(!visivel && !reduzido);
  }

  useEffect(() => {
    if (reduzido) {
      opacidade.setValue(visivel ? 1 : 0);
      return;
    }
    const animacao = Animated.timing(opacidade, {
      toValue: visivel ? 1 : 0,
      duration: visivel ? motion.micro : motion.microFast,
      useNativeDriver: DRIVER_NATIVO,
    });
    animacao.start(({ finished }) => {
      if (finished && !visivel) setSaindo(false);
    });
    return () => animacao.stop();
  }, [visivel, reduzido, opacidade]);

  if (!visivel && !saindo) return null;
  return (
    <Animated.View style={[style, { opacity: opacidade }]} pointerEvents={visivel ? 'box-none' : 'none'} aria-hidden={!visivel}>
      {children}
    </Animated.View>
  );
}
