import Svg, { Circle, Path } from 'react-native-svg';

export type GlifoSelo = 'aprovado' | 'vazio';

export interface SeloProps {
  tamanho?: number;
  corAnel: string;
  corMiolo?: string;
  corGlifo: string;
  glifo: GlifoSelo;
}

const glifos: Record<GlifoSelo, string> = {
  aprovado: 'M30 52 L43 65 L71 35',
  vazio: 'M32 50 L68 50',
};

/** A round seal with a glyph; screens draw it through `EstadoVazio`. */
export function Selo({ tamanho = 88, corAnel, corMiolo, corGlifo, glifo }: SeloProps) {
  return (
    <Svg width={tamanho} height={tamanho} viewBox="0 0 100 100" aria-hidden>
      <Circle cx={50} cy={50} r={46} stroke={corAnel} strokeWidth={3} fill="none" />
      {corMiolo ? <Circle cx={50} cy={50} r={38} fill={corMiolo} /> : null}
      <Path
        d={glifos[glifo]}
        stroke={corGlifo}
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
