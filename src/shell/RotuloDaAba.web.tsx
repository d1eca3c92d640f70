import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { estilosDoRotulo, tamanhoQueCabe, TAMANHO_DO_ROTULO, type RotuloDaAbaProps } from './rotuloDaAbaEstilos';

export type { RotuloDaAbaProps } from './rotuloDaAbaEstilos';

let contexto: CanvasRenderingContext2D | null = null;

function larguraDoTexto(texto: string): number {
  contexto ??= document.createElement('canvas').getContext('2d');
  if (!contexto) return 0;
  contexto.font = `${TAMANHO_DO_ROTULO}px ${estilosDoRotulo.abaixo.fontFamily}`;
  return contexto.measureText(texto).width;
}

/** A tab title that shrinks to fit its tab rather than being cut; browsers cannot fit text themselves. */
export function RotuloDaAba({ texto, cor, aoLado }: RotuloDaAbaProps) {
  const [disponivel, setDisponivel] = useState<number | null>(null);
  if (aoLado) return <Text numberOfLines={1} style={[estilosDoRotulo.aoLado, { color: cor }]}>{texto}</Text>;
  const tamanho = disponivel === null ? TAMANHO_DO_ROTULO : tamanhoQueCabe(larguraDoTexto(texto), disponivel);
  return (
    <View style={styles.caixa} onLayout={(e) => setDisponivel(e.nativeEvent.layout.width)}>
      <Text numberOfLines={1} style={[estilosDoRotulo.abaixo, styles.texto, { color: cor, fontSize: tamanho }]}>
        {texto}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: { alignSelf: 'stretch', marginHorizontal: estilosDoRotulo.abaixo.marginHorizontal },
  texto: { marginHorizontal: 0 },
});
