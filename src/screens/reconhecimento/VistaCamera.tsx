import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VisorCameraHandle } from '../../platform/types';
import type { EstadoCaptura } from '../../services/captura';
import { FaceScanOverlay } from '../../ui/FaceScanOverlay';
import { FaceScanScrim } from '../../ui/FaceScanScrim';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, fonts, spacing, typography } from '../../ui/tokens';
import { Esmaecer } from './Esmaecer';
import { PilulaDeStatus } from './PilulaDeStatus';
import { dataDoCabecalho, horaEMinuto } from './textos';
import type { DependenciasReconhecimento } from './tipos';
import { botaoDesabilitado, estadoDaMoldura, statusDaPilula, tituloDoBotao } from './vista';

export const LARGURA_MOLDURA = 240;
export const ALTURA_MOLDURA = 300;
export const RESERVA_RODAPE = 150;
const BOTAO_FECHAR = 44;
const MARGEM_OVERLAY = 8;

export interface VistaCameraProps {
  estado: EstadoCaptura;
  agora: Date;
  /** Null until the device has answered: neither the preview nor the notice yet. */
  cameraDisponivel: boolean | null;
  /** False while the view fades out towards the selection or a result: the camera stops at once. */
  cameraAtiva: boolean;
  VisorCamera: DependenciasReconhecimento['VisorCamera'];
  refCamera: Ref<VisorCameraHandle>;
  aoFicarPronta(): void;
  aoErrarCamera(mensagem: string): void;
  aoCapturar(): void;
  aoCancelar(): void;
}

/** Phases "camera" and "processando": the live preview behind the face frame. */
export function VistaCamera({
  estado,
  agora,
  cameraDisponivel,
  cameraAtiva,
  VisorCamera,
  refCamera,
  aoFicarPronta,
  aoErrarCamera,
  aoCapturar,
  aoCancelar,
}: VistaCameraProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const naCamera = estado.fase === 'camera';
  const pilula = statusDaPilula(estado, cameraDisponivel);
  // A narrow or short window (200 % zoom) gets a smaller frame rather than one wider than itself.
  const escala = Math.min(1, (width - 2 * spacing.md) / LARGURA_MOLDURA, (height - RESERVA_RODAPE - 2 * MARGEM_OVERLAY) / ALTURA_MOLDURA);
  const largura = Math.round(LARGURA_MOLDURA * escala);
  const altura = Math.round(ALTURA_MOLDURA * escala);
  const topoMoldura = (height - RESERVA_RODAPE) / 2 - altura / 2;
  const esquerdaMoldura = width / 2 - largura / 2;

  return (
    <View style={styles.tela}>
      {/* Without a camera the pill and the button say so; nothing is drawn across the frame. */}
      {cameraDisponivel && cameraAtiva ? <VisorCamera ref={refCamera} aoFicarPronta={aoFicarPronta} aoErrar={aoErrarCamera} /> : null}
      <FaceScanScrim largura={largura} altura={altura} reservaInferior={RESERVA_RODAPE} />
      {/* The overlay's drawing reaches MARGEM_OVERLAY beyond the frame on every side. */}
      <View pointerEvents="none" style={[styles.moldura, { top: topoMoldura - MARGEM_OVERLAY, left: esquerdaMoldura - MARGEM_OVERLAY }]}>
        <FaceScanOverlay estado={estadoDaMoldura(estado)} largura={largura} altura={altura} />
      </View>

      <Esmaecer visivel={naCamera} style={styles.cabecalho}>
        <LinearGradient colors={[colors.scrimInk, 'transparent']} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <View style={[styles.linhaCabecalho, { paddingTop: insets.top + spacing.sm }]}>
          <Pressable
            role="button"
            aria-label="Cancelar"
            accessibilityHint="Volta para a tela anterior sem bater o ponto"
            hitSlop={12}
            onPress={aoCancelar}
            style={styles.fechar}
          >
            <Feather name="x" size={22} color={colors.onDark} />
          </Pressable>
          <View style={styles.relogio}>
            <Text style={styles.hora}>{horaEMinuto(agora)}</Text>
            <Text style={styles.data}>{dataDoCabecalho(agora)}</Text>
          </View>
          <View style={styles.espacoFechar} />
        </View>
      </Esmaecer>

      <View style={[styles.rodape, { paddingBottom: insets.bottom + spacing.lg }]} pointerEvents="box-none">
        <LinearGradient colors={['transparent', colors.scrimInk]} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <PilulaDeStatus texto={pilula.texto} tom={pilula.tom} />
        <Esmaecer visivel={naCamera} style={styles.botao}>
          <PrimaryButton
            titulo={tituloDoBotao(estado, cameraDisponivel)}
            desabilitado={botaoDesabilitado(estado)}
            carregando={estado.capturando}
            icone={<Feather name="camera" size={20} color={colors.onDark} />}
            onPress={aoCapturar}
          />
        </Esmaecer>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.cameraBg },
  moldura: { position: 'absolute' },
  cabecalho: { position: 'absolute', top: 0, left: 0, right: 0 },
  linhaCabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xl,
  },
  fechar: {
    width: BOTAO_FECHAR,
    height: BOTAO_FECHAR,
    borderRadius: BOTAO_FECHAR / 2,
    backgroundColor: colors.glassFill,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  espacoFechar: { width: BOTAO_FECHAR, height: BOTAO_FECHAR },
  relogio: { alignItems: 'center' },
  hora: { fontFamily: fonts.monoSemiBold, fontSize: 22, lineHeight: 28, color: colors.onDark, fontVariant: ['tabular-nums'] },
  data: { ...typography.caption, color: colors.onDarkMuted },
  rodape: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: RESERVA_RODAPE,
    justifyContent: 'flex-end',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
  },
  botao: { alignItems: 'center' },
});
