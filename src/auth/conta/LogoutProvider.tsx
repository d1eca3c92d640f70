import { StatusBar } from 'expo-status-bar';
import { useNavigationContainerRef } from 'expo-router';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text } from 'react-native';

import { reducedMotion } from '../../platform/reducedMotion';
import { DRIVER_NATIVO } from '../../ui/animado';
import { JanelaModal } from '../../ui/JanelaModal';
import { resetarPilhaPara } from '../../ui/navegacao';
import { colors, spacing, typography } from '../../ui/tokens';
import { TransicaoSaida, type FaseSaida, type OperacaoDeSaida } from './transicaoSaida';

export type { FaseSaida, OperacaoDeSaida } from './transicaoSaida';

export interface EstadoLogout {
  fase: FaseSaida;
  saindo: boolean;
  pedirConfirmacao(): boolean;
  cancelarConfirmacao(): void;
  confirmar(operacao: OperacaoDeSaida): void;
  sessaoPerdida(): void;
  avisarLoginPronto(): void;
  registrarAoCobrir(ouvinte: () => void): () => void;
  /** The phase held at once, for callers that must not act on a stale render. */
  faseAtual(): FaseSaida;
}

const ContextoLogout = createContext<EstadoLogout | null>(null);

const suave = Easing.out(Easing.quad);

export interface LogoutProviderProps {
  children?: ReactNode;
  /** Replaces the stack reset (tests without a navigator). */
  resetarParaLogin?: () => void;
}

/** The transition with its cover's animated opacity; lives as long as the provider. */
function criarSaida(publicarFase: (fase: FaseSaida) => void, definirCoberturaVisivel: (visivel: boolean) => void) {
  const opacidade = new Animated.Value(0);
  let animacao: Animated.CompositeAnimation | null = null;
  let resetar = () => {};
  const transicao = new TransicaoSaida({
    publicarFase,
    definirCoberturaVisivel,
    animarCobertura: (alvo, duracaoMs, aoTerminar) => {
      animacao?.stop();
      const fade = Animated.timing(opacidade, { toValue: alvo, duration: duracaoMs, easing: suave, useNativeDriver: DRIVER_NATIVO });
      animacao = fade;
      fade.start(({ finished }) => {
        if (animacao === fade) animacao = null;
        if (finished) aoTerminar();
      });
    },
    fixarCobertura: (valor) => {
      animacao?.stop();
      animacao = null;
      opacidade.setValue(valor);
    },
    resetarParaLogin: () => resetar(),
    movimentoReduzido: () => reducedMotion().current(),
    agendar: (acao, ms) => setTimeout(acao, ms),
    cancelar: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    pedirQuadro: (acao) => requestAnimationFrame(acao),
    cancelarQuadro: (q) => cancelAnimationFrame(q as number),
  });
  const definirReset = (novo: () => void) => {
    resetar = novo;
  };
  return { transicao, opacidade, definirReset };
}

export function LogoutProvider({ children, resetarParaLogin }: LogoutProviderProps) {
  const navegacao = useNavigationContainerRef();
  const [fase, setFase] = useState<FaseSaida>('idle');
  const [coberturaVisivel, setCoberturaVisivel] = useState(false);
  const [{ transicao, opacidade, definirReset }] = useState(() => criarSaida(setFase, setCoberturaVisivel));

  useLayoutEffect(() => {
    definirReset(resetarParaLogin ?? (() => resetarPilhaPara(navegacao, 'login')));
  });
  useEffect(() => {
    transicao.montar();
    return () => transicao.desmontar();
  }, [transicao]);

  const estado = useMemo<EstadoLogout>(
    () => ({
      fase,
      saindo: fase === 'saindo' || fase === 'concluido',
      pedirConfirmacao: () => transicao.pedirConfirmacao(),
      cancelarConfirmacao: () => transicao.cancelarConfirmacao(),
      confirmar: (operacao) => transicao.confirmar(operacao),
      sessaoPerdida: () => transicao.sessaoPerdida(),
      avisarLoginPronto: () => transicao.avisarLoginPronto(),
      registrarAoCobrir: (ouvinte) => transicao.registrarAoCobrir(ouvinte),
      faseAtual: () => transicao.faseAtual(),
    }),
    [fase, transicao],
  );

  return (
    <ContextoLogout.Provider value={estado}>
      {children}
      {/* Mounted only while shown: a window opened later (the account sheet) must not lie above it. */}
      {coberturaVisivel ? (
      <JanelaModal visivel rotulo="Saindo da conta" aoMostrar={() => transicao.coberturaMostrada()}>
        <Animated.View
          style={[styles.cobertura, { opacity: opacidade }]}
          accessibilityViewIsModal
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="cobertura-saida"
        >
          <StatusBar style="dark" />
          <ActivityIndicator size="large" color={colors.primary} aria-hidden />
          <Text style={styles.texto}>Saindo...</Text>
        </Animated.View>
      </JanelaModal>
      ) : null}
    </ContextoLogout.Provider>
  );
}

export function useLogout(): EstadoLogout {
  const estado = useContext(ContextoLogout);
  if (!estado) throw new Error('useLogout precisa estar dentro de um LogoutProvider.');
  return estado;
}

const styles = StyleSheet.create({
  cobertura: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  texto: { ...typography.bodyStrong, color: colors.text },
});
