import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlassPill } from '../../ui/GlassPill';
import type { TomPilula } from './vista';

interface Linha {
  texto: string;
  tom: TomPilula;
  chave: number;
}

/** A new pill for every new row of the status table: the old one fades out over the new one fading in. */
export function PilulaDeStatus({ texto, tom }: { texto: string; tom: TomPilula }) {
  const [linhas, setLinhas] = useState<{ atual: Linha; anterior: Linha | null }>({
    atual: { texto, tom, chave: 0 },
    anterior: null,
  });
  if (linhas.atual.texto !== texto || linhas.atual.tom !== tom) {
    setLinhas({ atual: { texto, tom, chave: linhas.atual.chave + 1 }, anterior: linhas.atual });
  }
  const { atual, anterior } = linhas;
  return (
    <View>
      <GlassPill key={atual.chave} texto={atual.texto} tom={atual.tom} />
      {anterior ? (
        <View style={styles.anterior} pointerEvents="none">
          <GlassPill key={anterior.chave} texto={anterior.texto} tom={anterior.tom} visivel={false} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anterior: { position: 'absolute', top: 0, left: 0, right: 0 },
});
