import { StyleSheet, Text } from 'react-native';

import { ESCALA_MINIMA_DO_ROTULO, estilosDoRotulo, type RotuloDaAbaProps } from './rotuloDaAbaEstilos';

export type { RotuloDaAbaProps } from './rotuloDaAbaEstilos';

/** A tab title that shrinks to fit its tab rather than being cut (seven tabs on a phone). */
export function RotuloDaAba({ texto, cor, aoLado }: RotuloDaAbaProps) {
  if (aoLado) return <Text numberOfLines={1} style={[estilosDoRotulo.aoLado, { color: cor }]}>{texto}</Text>;
  return (
    <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={ESCALA_MINIMA_DO_ROTULO} style={[styles.abaixo, { color: cor }]}>
      {texto}
    </Text>
  );
}

const styles = StyleSheet.create({
  abaixo: { ...estilosDoRotulo.abaixo, alignSelf: 'stretch' },
});
