import { useId } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Defs, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import { idSvg, retanguloArredondado } from './svg';
import { colors } from './tokens';

export interface FaceScanScrimProps {
  largura?: number;
  altura?: number;
  /** Height at the bottom of the window that the hole is centred above. */
  reservaInferior?: number;
}

/** Centre of the face hole in a window of the given size. */
export function centroDoRecorte(janela: { width: number; height: number }, reservaInferior = 0) {
  return { x: janela.width / 2, y: (janela.height - reservaInferior) / 2 };
}

/** Darkens the camera preview everywhere except a hole the shape of the scan frame. */
export function FaceScanScrim({ largura = 240, altura = 300, reservaInferior = 0 }: FaceScanScrimProps) {
  const janela = useWindowDimensions();
  const id = idSvg(useId());
  const { width, height } = janela;
  const centro = centroDoRecorte(janela, reservaInferior);
  const buraco = retanguloArredondado(
    centro.x - largura / 2,
    centro.y - altura / 2,
    largura,
    altura,
    Math.min(largura, altura) / 2,
  );

  return (
    <View style={styles.cobertura} aria-hidden>
      <Svg width={width} height={height}>
        <Defs>
          <RadialGradient
            id={`vinheta-${id}`}
            cx={centro.x}
            cy={centro.y}
            r={Math.hypot(width, height) / 2}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset={0} stopColor={colors.scrimInk} stopOpacity={0} />
            <Stop offset={0.55} stopColor={colors.scrimInk} stopOpacity={0} />
            <Stop offset={1} stopColor={colors.scrimInk} stopOpacity={0.45} />
          </RadialGradient>
        </Defs>
        <Path d={`M0 0 H${width} V${height} H0 Z ${buraco}`} fill={colors.scrimCutout} fillRule="evenodd" />
        <Rect x={0} y={0} width={width} height={height} fill={`url(#vinheta-${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  cobertura: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
