import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from './tokens';

export interface MarcaProps {
  tamanho?: number;
}

/** The brand mark: a face in a scan frame with a check badge. */
export function Marca({ tamanho = 72 }: MarcaProps) {
  return (
    <Svg width={tamanho} height={tamanho} viewBox="0 0 100 100" aria-hidden>
      <Circle cx={50} cy={50} r={46} stroke={colors.primary} strokeWidth={3} fill="none" />
      <Circle cx={50} cy={50} r={38} fill={colors.primaryLight} />
      {['M24,34.92 V24 H34.92', 'M65.08,24 H76 V34.92', 'M24,65.08 V76 H34.92'].map((d) => (
        <Path
          key={d}
          d={d}
          stroke={colors.primary}
          strokeWidth={3.6}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
      <Circle cx={50} cy={45.32} r={8.84} fill={colors.primary} />
      <Path
        d="M33.88,72.178 C33.88,57.1045 41.134,52.08 50,52.08 C58.866,52.08 66.12,57.1045 66.12,72.178 Z"
        fill={colors.primary}
      />
      <Circle cx={73.92} cy={73.92} r={9.88} fill={colors.primary} stroke={colors.primaryLight} strokeWidth={2} />
      <Path
        d="M70.55,74.04 L73.31,76.86 L77.72,71.35"
        stroke={colors.primaryLight}
        strokeWidth={2.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
