import { StyleSheet, type ColorValue } from 'react-native';

import { fonts } from '../ui/tokens';

export interface RotuloDaAbaProps {
  texto: string;
  cor: ColorValue;
  /** Wide tab bars put the title beside the icon, at its full size. */
  aoLado: boolean;
}

export const TAMANHO_DO_ROTULO = 10;

/** Below this share of the base size a title is cut instead. */
export const ESCALA_MINIMA_DO_ROTULO = 0.7;

export const estilosDoRotulo = StyleSheet.create({
  // The tab's own padding is 5 on each side; the title may use most of it.
  abaixo: { fontFamily: fonts.sansSemiBold, fontSize: TAMANHO_DO_ROTULO, textAlign: 'center', marginHorizontal: -4 },
  aoLado: { fontFamily: fonts.sansSemiBold, fontSize: 13, lineHeight: 24, marginStart: 5, marginEnd: 12 },
});

/** The font size at which a title `larguraNoTamanho` wide at the base size fits `disponivel`, never below the minimum scale. */
export function tamanhoQueCabe(larguraNoTamanho: number, disponivel: number, base = TAMANHO_DO_ROTULO): number {
  // A title exactly as wide as its box is still cut by the browser's sub-pixel rounding.
  const util = disponivel - 1;
  if (larguraNoTamanho <= util || larguraNoTamanho <= 0 || util <= 0) return base;
  const tamanho = Math.floor(((base * util) / larguraNoTamanho) * 10) / 10;
  return Math.max(tamanho, base * ESCALA_MINIMA_DO_ROTULO);
}
