import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoConta } from '../../auth/conta/BotaoConta';
import { mostrarAlerta } from '../../platform/alert';
import { lerDisponibilidadeCamera, pedirPermissaoCamera } from '../../platform/camera';
import { useKeepAwake } from '../../platform/keepAwake';
import { AneisDeFundo } from '../../ui/AneisDeFundo';
import { Card } from '../../ui/Card';
import { colors, spacing, typography } from '../../ui/tokens';
import { dataLongaDoQuiosque, horaComSegundos } from '../../ui/relogio';
import { BotaoBaterPonto } from './BotaoBaterPonto';
import { trocarDeVersaoQuandoOcioso } from '../../services/atualizacaoDoApp';
import { IndicadorDeEnvio } from './IndicadorDeEnvio';
import { iniciarMarcacao } from './iniciarMarcacao';
import { NomeDoApp } from './NomeDoApp';
import { useAgora } from '../../ui/useAgora';

/** The punch kiosk: app bar, clock and the round punch button. */
export function Quiosque() {
  useKeepAwake();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const agora = useAgora(1000);
  const [iniciando, setIniciando] = useState(false);
  const ocupado = useRef(false);
  // A new version of the web app takes over here, while nobody is punching.
  useFocusEffect(useCallback(() => trocarDeVersaoQuandoOcioso(), []));

  const aoBaterPonto = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    setIniciando(true);
    try {
      await iniciarMarcacao({
        lerPermissao: async () => (await lerDisponibilidadeCamera()).permitida,
        pedirPermissao: pedirPermissaoCamera,
        abrirTelaDeMarcacao: () => router.push('/reconhecimento-facial'),
        alertar: (titulo, mensagem) => mostrarAlerta(titulo, mensagem),
      });
    } finally {
      ocupado.current = false;
      setIniciando(false);
    }
  };

  return (
    <View style={[styles.tela, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AneisDeFundo />
      <View style={styles.barra}>
        <View style={styles.marca}>
          <NomeDoApp aoAbrirModoGestor={() => router.push('/login')} />
          <Text style={styles.data}>{dataLongaDoQuiosque(agora)}</Text>
        </View>
        <BotaoConta />
      </View>
      <View style={styles.centro}>
        <Text style={styles.relogio}>{horaComSegundos(agora)}</Text>
        <Card style={styles.cartao}>
          <BotaoBaterPonto onPress={aoBaterPonto} desabilitado={iniciando} />
          <Text style={styles.instrucao}>Olhe para a câmera para confirmar sua identidade</Text>
        </Card>
        <IndicadorDeEnvio />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.md,
  },
  marca: { flexShrink: 1, gap: 2 },
  data: { ...typography.caption, color: colors.textMuted },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.xl },
  relogio: { ...typography.display, color: colors.text, fontVariant: ['tabular-nums'] },
  cartao: { alignSelf: 'center', maxWidth: 420, width: '100%', alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xl },
  instrucao: { ...typography.body, color: colors.textMuted, textAlign: 'center' },
});
