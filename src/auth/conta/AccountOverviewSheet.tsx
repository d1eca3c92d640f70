import Feather from '@expo/vector-icons/Feather';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focarParaLeitorDeTela } from '../../platform/announce';
import { appVersion } from '../../platform/appVersion';
import { DRIVER_NATIVO, useValorAnimado } from '../../ui/animado';
import { Botao } from '../../ui/Botao';
import { JanelaModal } from '../../ui/JanelaModal';
import { useMovimentoReduzido } from '../../ui/movimento';
import { colors, fonts, motion, radius, spacing, typography } from '../../ui/tokens';
import { UserAvatar } from '../../ui/UserAvatar';
import { useToqueUnico } from '../../ui/useToqueUnico';
import type { ContaExibida, EtapaDaFolha } from './conta';

export interface AccountOverviewSheetProps {
  visivel: boolean;
  conta: ContaExibida | null;
  etapa: EtapaDaFolha;
  fechando: boolean;
  bloqueada: boolean;
  aoPedirFechar(): void;
  aoFechada(): void;
  aoPedirSair(): void;
  aoCancelarSaida(): void;
  aoConfirmarSaida(): void;
}

/** The latest props, for handlers that outlive the render that made them. */
function valorVivo<T>(inicial: T) {
  let valor = inicial;
  return {
    ler: () => valor,
    definir: (novo: T) => {
      valor = novo;
    },
  };
}

const ABERTURA_MS = 260;
const ARRASTE_MINIMO = 6;
const ARRASTE_PARA_FECHAR = 96;
const VELOCIDADE_PARA_FECHAR = 1.1; // points per millisecond

export function AccountOverviewSheet(props: AccountOverviewSheetProps) {
  const { visivel, conta, etapa, fechando, bloqueada } = props;
  const { height: alturaDaJanela } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const reduzido = useMovimentoReduzido();

  const progresso = useValorAnimado(0);
  const arraste = useValorAnimado(0);
  const [alturaMedida, setAlturaMedida] = useState<number | null>(null);
  const aberta = useRef(false);
  const animacao = useRef<Animated.CompositeAnimation | null>(null);
  const tituloRef = useRef<Text>(null);

  // Handlers read the latest props, whatever render created them.
  const [atual] = useState(() => valorVivo(props));
  useLayoutEffect(() => atual.definir(props));

  const parar = () => {
    animacao.current?.stop();
    animacao.current = null;
  };

  const pedirFechar = () => {
    if (!atual.ler().bloqueada) atual.ler().aoPedirFechar();
  };

  const focarTitulo = () => focarParaLeitorDeTela(tituloRef.current);

  const aoMostrar = () => {
    aberta.current = true;
    arraste.setValue(0);
    parar();
    const abrir = Animated.timing(progresso, { toValue: 1, duration: ABERTURA_MS, easing: Easing.out(Easing.cubic), useNativeDriver: DRIVER_NATIVO });
    animacao.current = abrir;
    abrir.start(({ finished }) => {
      if (finished) focarTitulo();
    });
  };

  useEffect(() => {
    if (!fechando || !aberta.current) return;
    parar();
    const fechar = Animated.timing(progresso, { toValue: 0, duration: motion.microFast, easing: Easing.in(Easing.quad), useNativeDriver: DRIVER_NATIVO });
    animacao.current = fechar;
    fechar.start(({ finished }) => {
      if (finished) atual.ler().aoFechada();
    });
  }, [fechando, progresso, atual]);

  // The second step replaces the pressed button: focus goes on from its title, as on the first.
  const etapaAnterior = useRef(etapa);
  useEffect(() => {
    if (etapaAnterior.current === etapa) return;
    etapaAnterior.current = etapa;
    if (aberta.current) focarParaLeitorDeTela(tituloRef.current);
  }, [etapa]);

  useEffect(() => {
    if (visivel) return;
    aberta.current = false;
    parar();
    arraste.stopAnimation();
    progresso.setValue(0);
    arraste.setValue(0);
  }, [visivel, progresso, arraste]);

  const [arrastar] = useState(() => {
    const voltar = () =>
      Animated.timing(arraste, { toValue: 0, duration: motion.microFast, easing: Easing.out(Easing.quad), useNativeDriver: DRIVER_NATIVO }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => !atual.ler().bloqueada,
      onMoveShouldSetPanResponder: (_e, g) => !atual.ler().bloqueada && g.dy > ARRASTE_MINIMO && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => arraste.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > ARRASTE_PARA_FECHAR || g.vy > VELOCIDADE_PARA_FECHAR) pedirFechar();
        else voltar();
      },
      onPanResponderTerminate: voltar,
    });
  });

  const tocarFundo = useToqueUnico(pedirFechar);
  const tocarFechar = useToqueUnico(pedirFechar);
  const tocarSairDaConta = useToqueUnico(() => atual.ler().aoPedirSair());
  const tocarCancelar = useToqueUnico(() => atual.ler().aoCancelarSaida());
  const tocarSair = useToqueUnico(() => atual.ler().aoConfirmarSaida());

  const aoVoltar = () => {
    if (atual.ler().bloqueada) return;
    if (atual.ler().etapa === 'confirmacao') atual.ler().aoCancelarSaida();
    else pedirFechar();
  };

  if (!conta) return null;

  const distancia = alturaMedida ?? alturaDaJanela;
  const entrada = reduzido ? 0 : Animated.multiply(Animated.subtract(1, progresso), distancia);
  const deslocamento = Animated.add(entrada, arraste);
  const ehGestor = conta.tipo === 'gestor';
  const versao = appVersion();

  const titulo = etapa === 'visao' ? 'Sua conta' : 'Confirmar saída';
  return (
    <JanelaModal visivel={visivel} rotulo={titulo} aoMostrar={aoMostrar} aoPedirFechar={aoVoltar}>
      <View style={styles.raiz}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.fundo, { opacity: progresso }]} importantForAccessibility="no-hide-descendants" aria-hidden>
          <Pressable style={StyleSheet.absoluteFill} onPress={tocarFundo} accessible={false} focusable={false} tabIndex={-1} testID="fundo-folha-conta" />
        </Animated.View>
        <Animated.View
          style={[
            styles.folha,
            { maxHeight: alturaDaJanela * 0.9, paddingBottom: spacing.lg + insets.bottom },
            { transform: [{ translateY: deslocamento }] },
            reduzido && { opacity: progresso },
          ]}
          onLayout={(e) => setAlturaMedida(e.nativeEvent.layout.height)}
          accessibilityViewIsModal
          testID="folha-conta"
        >
          <View {...arrastar.panHandlers} testID="alca-folha-conta">
            <View style={styles.alca} />
            <View style={styles.cabecalho}>
              <Text ref={tituloRef} style={styles.titulo} role="heading" accessibilityRole="header">
                {titulo}
              </Text>
              <Pressable
                onPress={tocarFechar}
                role="button"
                aria-label="Fechar visão geral da conta"
                style={({ pressed }) => [styles.fechar, pressed && styles.pressionado]}
              >
                <Feather name="x" size={22} color={colors.text} />
              </Pressable>
            </View>
          </View>
          <ScrollView bounces={false} overScrollMode="never" showsVerticalScrollIndicator={false} contentContainerStyle={styles.corpo}>
            {etapa === 'visao' ? (
              <View style={styles.visao}>
                <UserAvatar tamanho="lg" nome={conta.nome ?? undefined} generico={!ehGestor} />
                {ehGestor && conta.nome?.trim() ? (
                  <Text style={styles.nome} numberOfLines={2}>
                    {conta.nome}
                  </Text>
                ) : null}
                <View style={styles.chip} accessible aria-label={`Perfil: ${conta.perfil}`}>
                  <Text style={styles.chipTexto}>{conta.perfil}</Text>
                </View>
                {ehGestor && conta.usuario ? <Text style={styles.usuario}>{`Usuário: ${conta.usuario}`}</Text> : null}
                <View style={styles.divisor} />
                <Botao titulo="Sair da conta" variante="perigoContorno" onPress={tocarSairDaConta} desabilitado={bloqueada} style={styles.largo} />
                {versao ? <Text style={styles.versao}>{`Versão ${versao}`}</Text> : null}
              </View>
            ) : (
              <View style={styles.confirmacao}>
                <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.aviso}>
                  <Text accessibilityRole="header" style={styles.pergunta}>Sair da conta?</Text>
                  <Text style={styles.explicacao}>
                    {ehGestor
                      ? 'Você vai precisar entrar de novo com usuário e senha.'
                      : 'Este aparelho deixa de bater ponto até alguém entrar de novo com usuário e senha.'}
                  </Text>
                </View>
                <View style={styles.acoes}>
                  <Botao titulo="Cancelar" variante="contorno" onPress={tocarCancelar} desabilitado={bloqueada} style={styles.acao} />
                  <Botao titulo="Sair" variante="perigo" onPress={tocarSair} desabilitado={bloqueada} style={styles.acao} />
                </View>
              </View>
            )}
          </ScrollView>
        </Animated.View>
      </View>
    </JanelaModal>
  );
}

const styles = StyleSheet.create({
  raiz: { flex: 1, justifyContent: 'flex-end' },
  fundo: { backgroundColor: colors.sheetScrim },
  folha: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.glass,
    borderTopRightRadius: radius.glass,
    paddingHorizontal: spacing.lg,
  },
  alca: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.secondary,
    marginTop: spacing.sm,
  },
  cabecalho: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  titulo: { ...typography.screenTitle, color: colors.text, flex: 1 },
  fechar: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: -spacing.sm },
  pressionado: { opacity: 0.75 },
  corpo: { paddingTop: spacing.sm },
  visao: { alignItems: 'center', gap: spacing.gutter },
  nome: { ...typography.title, color: colors.text, textAlign: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.gutter,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.primaryLight,
  },
  chipTexto: { ...typography.caption, fontFamily: fonts.sansSemiBold, color: colors.primary },
  usuario: { ...typography.body, color: colors.textMuted },
  divisor: { alignSelf: 'stretch', height: 1, backgroundColor: colors.secondary, marginVertical: spacing.sm },
  largo: { alignSelf: 'stretch' },
  versao: { ...typography.caption, color: colors.textMuted },
  confirmacao: { gap: spacing.lg },
  aviso: { gap: spacing.sm },
  pergunta: { ...typography.label, color: colors.text },
  explicacao: { ...typography.body, color: colors.textMuted },
  acoes: { flexDirection: 'row', gap: spacing.gutter },
  acao: { flex: 1 },
});
