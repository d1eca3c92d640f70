import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from './tokens';

export interface CodigoQrProps {
  /** Dark modules, row by row. */
  modulos: readonly (readonly boolean[])[];
  tamanho: number;
  rotulo: string;
}

/** A QR code on white with its four-module quiet zone, so a phone camera reads it on a dark screen too. */
export function CodigoQr({ modulos, tamanho, rotulo }: CodigoQrProps) {
  const lado = modulos.length + 8;
  const caminho = modulos.flatMap((linha, y) => linha.map((escuro, x) => (escuro ? `M${x + 4} ${y + 4}h1v1h-1z` : ''))).join('');
  return (
    <Svg width={tamanho} height={tamanho} viewBox={`0 0 ${lado} ${lado}`} accessibilityLabel={rotulo} role="img">
      <Rect width={lado} height={lado} fill={colors.onDark} />
      <Path d={caminho} fill={colors.cameraBg} />
    </Svg>
  );
}
