import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { enderecoDoComprovante, modulosDoQr } from '../../services/comprovante';
import { CodigoQr } from '../../ui/CodigoQr';
import { colors, spacing, typography } from '../../ui/tokens';

const TEXTO = 'Aponte a câmera do celular para abrir o seu comprovante';
// The upload runs beside this view: ask again a few times while it lands.
const ESPERAS_MS = [800, 1600, 3200, 6400];

export interface ComprovanteNoQuiosqueProps {
  registroId: string;
  obterCodigo(registroId: string): Promise<string | null>;
  /** The web app's public address the QR code points into. */
  enderecoWeb: string;
}

/** The receipt link of a punch the server has, as a QR code; nothing while the server has not got it. */
export function ComprovanteNoQuiosque({ registroId, obterCodigo, enderecoWeb }: ComprovanteNoQuiosqueProps) {
  const [codigo, setCodigo] = useState<string | null>(null);
  useEffect(() => {
    let ativo = true;
    let espera: ReturnType<typeof setTimeout> | undefined;
    const tentar = (tentativa: number) => {
      obterCodigo(registroId)
        .catch(() => null)
        .then((achado) => {
          if (!ativo) return;
          if (achado) setCodigo(achado);
          else if (tentativa < ESPERAS_MS.length) espera = setTimeout(() => tentar(tentativa + 1), ESPERAS_MS[tentativa]);
        });
    };
    tentar(0);
    return () => {
      ativo = false;
      if (espera) clearTimeout(espera);
    };
  }, [registroId, obterCodigo]);
  const modulos = useMemo(() => (codigo ? modulosDoQr(enderecoDoComprovante(enderecoWeb, codigo)) : null), [codigo, enderecoWeb]);
  if (!modulos) return null;
  return (
    <View style={styles.caixa}>
      <CodigoQr modulos={modulos} tamanho={128} rotulo="Código QR do comprovante de registro de ponto" />
      <Text style={styles.texto}>{TEXTO}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: { alignItems: 'center', gap: spacing.sm },
  texto: { ...typography.caption, color: colors.onDarkMuted, textAlign: 'center' },
});
