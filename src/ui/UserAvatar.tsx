import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { corDoNome, iniciaisDoNome } from './nomes';
import { colors, fonts } from './tokens';

export type TamanhoUserAvatar = 'sm' | 'lg';

export interface UserAvatarProps {
  nome?: string | null;
  fotoUri?: string | null;
  tamanho?: TamanhoUserAvatar;
  generico?: boolean;
  sobre?: 'claro' | 'escuro';
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const medidas = {
  sm: { diametro: 40, fonte: 16, icone: 20 },
  lg: { diametro: 88, fonte: 31, icone: 40 },
} as const;

const ALVO_MINIMO = 48;

/** The person avatar of the account button and the account sheet. */
export function UserAvatar({
  nome,
  fotoUri,
  tamanho = 'sm',
  generico = false,
  sobre = 'claro',
  onPress,
  accessibilityLabel = 'Abrir visão geral da conta',
  style,
  testID,
}: UserAvatarProps) {
  const [falha, setFalha] = useState<{ uri: string | null | undefined; falhou: boolean }>({ uri: fotoUri, falhou: false });
  // Every new URI is tried afresh, even one that failed before.
  if (falha.uri !== fotoUri) setFalha({ uri: fotoUri, falhou: false });
  const fotoQueFalhou = falha.uri === fotoUri && falha.falhou;
  const medida = medidas[tamanho];
  const iniciais = generico ? '' : iniciaisDoNome(nome);
  const fundo = generico || iniciais === '' ? colors.primary : corDoNome(nome);
  const mostrarFoto = !generico && !!fotoUri && !fotoQueFalhou;

  let conteudo;
  if (mostrarFoto) {
    conteudo = (
      <Image
        testID="avatar-foto"
        source={{ uri: fotoUri }}
        style={StyleSheet.absoluteFill}
        onError={() => setFalha({ uri: fotoUri, falhou: true })}
      />
    );
  } else if (iniciais !== '') {
    conteudo = (
      <Text
        testID="avatar-iniciais"
        numberOfLines={1}
        allowFontScaling={false}
        style={[styles.iniciais, { fontSize: medida.fonte, lineHeight: medida.fonte * 1.2 }]}
      >
        {iniciais}
      </Text>
    );
  } else {
    conteudo = <Feather testID="avatar-icone" name="user" size={medida.icone} color={colors.onDark} />;
  }

  const circulo = (
    <View
      testID={onPress ? undefined : testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        styles.circulo,
        {
          width: medida.diametro,
          height: medida.diametro,
          borderRadius: medida.diametro / 2,
          backgroundColor: fundo,
          borderColor: sobre === 'escuro' ? colors.onDarkMuted : colors.border,
        },
        !onPress && style,
      ]}
    >
      {conteudo}
    </View>
  );

  if (!onPress) return circulo;
  // The initials are what a voice user sees and says: the name starts with them.
  const rotulo = !mostrarFoto && iniciais !== '' ? `${iniciais}, ${accessibilityLabel}` : accessibilityLabel;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={rotulo}
      onPress={onPress}
      style={({ pressed }) => [
        { padding: Math.max(0, (ALVO_MINIMO - medida.diametro) / 2) },
        pressed && styles.pressionado,
        style,
      ]}
    >
      {circulo}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circulo: {
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iniciais: { color: colors.onDark, fontFamily: fonts.sansBold, letterSpacing: 0.5 },
  pressionado: { opacity: 0.75 },
});
