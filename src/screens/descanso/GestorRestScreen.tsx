import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Marca } from '../../ui/Marca';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, fonts, radius, spacing, typography } from '../../ui/tokens';
import { useToqueUnico } from '../../ui/useToqueUnico';
import { dataDoDescanso, horaEMinuto, primeiroNome, saudacaoPorHorario } from '../../ui/relogio';
import { BrilhoDaMarca, Entrada, Mancha } from './Decoracao';
import { manterHoraAtual } from './relogioDoDescanso';

export interface GestorRestScreenProps {
  nome?: string | null;
  perfil: string;
  onContinuar(): void;
  /** Placed in the top right corner. */
  canto?: ReactNode;
}

const TAMANHO_DA_MARCA = 72;

function useHoraDoDescanso(): Date {
  const [agora, setAgora] = useState(() => new Date());
  useEffect(
    () =>
      manterHoraAtual(
        {
          agora: () => new Date(),
          agendar: (acao, ms) => setTimeout(acao, ms),
          cancelar: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
          assinarPrimeiroPlano: (aoVoltar) => {
            const inscricao = AppState.addEventListener('change', (estado) => {
              if (estado === 'active') aoVoltar();
            });
            return () => inscricao.remove();
          },
        },
        setAgora,
      ),
    [],
  );
  return agora;
}

/** The manager's dark welcome screen: greeting, profile, time and "Continuar". */
export function GestorRestScreen({ nome, perfil, onContinuar, canto }: GestorRestScreenProps) {
  const insets = useSafeAreaInsets();
  const agora = useHoraDoDescanso();
  const continuar = useToqueUnico(onContinuar, { cooldownMs: null });
  const nomeCurto = primeiroNome(nome);
  const hora = horaEMinuto(agora);
  const data = dataDoDescanso(agora);

  return (
    <View style={styles.tela}>
      <StatusBar style="light" />
      <LinearGradient colors={[colors.restTop, colors.scrimInk]} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <Mancha diametro={360} cor={colors.restBlobPrimary} periodoMs={9000} deslocamento={28} posicao={{ top: -120, left: -140 }} />
      <Mancha diametro={300} cor={colors.scanGlow} periodoMs={11000} deslocamento={-24} posicao={{ bottom: -90, right: -110 }} />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.coluna, { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl }]}
      >
        <Entrada atrasoMs={0} style={styles.marca}>
          <BrilhoDaMarca tamanho={TAMANHO_DA_MARCA} />
          <Marca tamanho={TAMANHO_DA_MARCA} />
        </Entrada>
        <View style={styles.vidro}>
          <Entrada atrasoMs={80}>
            <View style={styles.chip} accessible aria-label={`Perfil: ${perfil}`}>
              <View style={styles.ponto} />
              <Text style={styles.chipTexto}>{perfil}</Text>
            </View>
          </Entrada>
          <Entrada atrasoMs={160}>
            <View role="heading" accessibilityRole="header" accessible>
              <Text style={styles.saudacao}>{`${saudacaoPorHorario(agora)},`}</Text>
              {nomeCurto ? (
                <Text style={styles.nome} numberOfLines={2} adjustsFontSizeToFit>
                  {nomeCurto}
                </Text>
              ) : null}
            </View>
          </Entrada>
          <Entrada atrasoMs={260}>
            <View accessible aria-label={`${hora}, ${data}`}>
              <Text style={styles.hora}>{hora}</Text>
              <Text style={styles.data}>{data}</Text>
            </View>
          </Entrada>
          <Entrada atrasoMs={340}>
            <Text style={styles.frase}>Tudo pronto para começar.</Text>
          </Entrada>
        </View>
        <Entrada atrasoMs={420} style={styles.botao}>
          <PrimaryButton titulo="Continuar" onPress={continuar} gradiente={[colors.primary, colors.primaryDark]} />
        </Entrada>
      </ScrollView>
      {canto ? <View style={[styles.canto, { top: insets.top + spacing.md }]}>{canto}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.scrimInk, overflow: 'hidden' },
  coluna: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg, gap: spacing.xl },
  marca: { width: TAMANHO_DA_MARCA, height: TAMANHO_DA_MARCA },
  vidro: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: colors.restGlass,
    borderColor: colors.restGlassBorder,
    borderWidth: 1,
    borderRadius: radius.glass,
    padding: spacing.lg,
    gap: spacing.md,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.gutter,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.onDarkFaint,
    borderWidth: 1,
    borderColor: colors.restGlassBorder,
  },
  ponto: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.scanAccent },
  chipTexto: { ...typography.caption, fontFamily: fonts.sansSemiBold, color: colors.onDarkMuted },
  saudacao: { ...typography.label, color: colors.onDarkMuted },
  nome: { ...typography.titleLg, fontSize: 40, lineHeight: 46, color: colors.onDark },
  hora: { fontFamily: fonts.monoSemiBold, fontSize: 31, lineHeight: 37, color: colors.onDark, fontVariant: ['tabular-nums'] },
  data: { ...typography.body, color: colors.onDarkMuted },
  frase: { ...typography.body, color: colors.onDarkMuted },
  botao: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginHorizontal: 'auto' },
  canto: { position: 'absolute', right: spacing.lg },
});
