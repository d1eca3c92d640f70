import { useEffect, useId, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { DRIVER_NATIVO, useValorAnimado } from './animado';
import { Botao } from './Botao';
import { tocarHaptico } from './haptico';
import { useMovimentoReduzido } from './movimento';
import { idSvg } from './svg';
import { colors, fonts, motion, typography } from './tokens';

export type EstadoScan = 'aguardando' | 'escaneando' | 'sucesso' | 'falha';

export interface FaceScanOverlayProps {
  estado: EstadoScan;
  largura?: number;
  altura?: number;
  /** Shown under the mark in "sucesso" only. */
  rotulo?: string;
  /** When given, "falha" offers a retry button. */
  aoTentarNovamente?: () => void;
  /** On a dark background the result shade is drawn and the label is light. */
  fundoEscuro?: boolean;
}

export const TRACO_CHECK = 60;
export const TRACO_X = 85;

const MARGEM = 8;
const PASSOS_SHAKE = [-10, 10, -8, 8, 0];

/** The face frame over the camera preview, with its scan and result feedback. */
export function FaceScanOverlay({
  estado,
  largura = 240,
  altura = 300,
  rotulo,
  aoTentarNovamente,
  fundoEscuro = true,
}: FaceScanOverlayProps) {
  const reduzido = useMovimentoReduzido();
  const id = idSvg(useId());

  const opacidadeCantos = useValorAnimado(reduzido ? 0.9 : 0.55);
  const progressoVarredura = useValorAnimado(0);
  const deslocamentoShake = useValorAnimado(0);
  const escalaResultado = useValorAnimado(0.001);
  const progressoGlifo = useValorAnimado(0);
  const opacidadeExtra = useValorAnimado(0);
  const [glifo, setGlifo] = useState(0);

  const estadoAnterior = useRef<EstadoScan | null>(null);
  const animacoesDoResultado = useRef<Animated.CompositeAnimation[]>([]);

  // The glyph's dash offset is an SVG attribute: it follows the value through state.
  useEffect(() => {
    const ouvinte = progressoGlifo.addListener(({ value }) => setGlifo(value));
    return () => progressoGlifo.removeListener(ouvinte);
  }, [progressoGlifo]);

  useEffect(
    () => () => {
      for (const animacao of animacoesDoResultado.current) animacao.stop();
    },
    [],
  );

  useEffect(() => {
    const emCurso: Animated.CompositeAnimation[] = [];
    const iniciar = (animacao: Animated.CompositeAnimation, lista = emCurso) => {
      lista.push(animacao);
      animacao.start();
    };
    const para = (valor: Animated.Value, toValue: number, duration: number, easing?: (t: number) => number) =>
      Animated.timing(valor, { toValue, duration, easing, useNativeDriver: DRIVER_NATIVO });

    if (reduzido) {
      opacidadeCantos.setValue(estado === 'aguardando' ? 0.9 : 1);
    } else if (estado === 'aguardando') {
      const seno = Easing.inOut(Easing.sin);
      iniciar(
        Animated.loop(
          Animated.sequence([
            para(opacidadeCantos, 1, motion.breathe / 2, seno),
            para(opacidadeCantos, 0.45, motion.breathe / 2, seno),
          ]),
        ),
      );
    } else {
      iniciar(para(opacidadeCantos, estado === 'escaneando' ? 1 : 0, motion.microFast));
    }

    if (estado === 'escaneando' && !reduzido) {
      const quad = Easing.inOut(Easing.quad);
      iniciar(
        Animated.loop(
          Animated.sequence([
            para(progressoVarredura, 1, motion.scanSweep / 2, quad),
            para(progressoVarredura, 0, motion.scanSweep / 2, quad),
          ]),
        ),
      );
    } else {
      progressoVarredura.setValue(0);
    }

    // The result plays on a change of state only, never on a re-render or a reduce-motion change.
    if (estadoAnterior.current !== estado) {
      estadoAnterior.current = estado;
      for (const animacao of animacoesDoResultado.current) animacao.stop();
      animacoesDoResultado.current = [];
      const resultado = animacoesDoResultado.current;
      opacidadeExtra.setValue(0);
      deslocamentoShake.setValue(0);
      if (estado === 'aguardando' || estado === 'escaneando') {
        escalaResultado.setValue(reduzido ? 0 : 0.001);
        progressoGlifo.setValue(0);
      } else {
        tocarHaptico(estado === 'sucesso' ? 'notifySuccess' : 'notifyError');
        progressoGlifo.setValue(0);
        if (reduzido) {
          escalaResultado.setValue(1);
          iniciar(para(progressoGlifo, 1, motion.micro), resultado);
        } else {
          escalaResultado.setValue(0.001);
          iniciar(
            Animated.spring(escalaResultado, { toValue: 1, damping: 11, stiffness: 140, useNativeDriver: DRIVER_NATIVO }),
            resultado,
          );
          iniciar(para(progressoGlifo, 1, motion.micro + 100, Easing.out(Easing.cubic)), resultado);
          if (estado === 'falha') {
            iniciar(Animated.sequence(PASSOS_SHAKE.map((passo) => para(deslocamentoShake, passo, 55))), resultado);
          }
        }
        iniciar(Animated.sequence([Animated.delay(300), para(opacidadeExtra, 1, 300)]), resultado);
      }
    }

    return () => {
      for (const animacao of emCurso) animacao.stop();
    };
  }, [
    estado,
    reduzido,
    opacidadeCantos,
    progressoVarredura,
    deslocamentoShake,
    escalaResultado,
    progressoGlifo,
    opacidadeExtra,
  ]);

  const raioCanto = Math.min(largura, altura) / 2;
  const larguraTotal = largura + 2 * MARGEM;
  const alturaTotal = altura + 2 * MARGEM;
  const visao = `${-MARGEM} ${-MARGEM} ${larguraTotal} ${alturaTotal}`;
  const aspectoScan = estado === 'aguardando' || estado === 'escaneando';
  const resultadoVisivel = !aspectoScan;
  const corEstado = estado === 'sucesso' ? colors.success : estado === 'falha' ? colors.danger : colors.primary;
  const contorno = { x: 1.5, y: 1.5, width: largura - 3, height: altura - 3, rx: raioCanto, ry: raioCanto };

  const alturaFaixa = altura * 0.22;
  const margemSuperior = raioCanto * 0.55;
  const percurso = altura - 2 * margemSuperior - alturaFaixa;

  const camada = { position: 'absolute', left: 0, top: 0, width: larguraTotal, height: alturaTotal } as const;

  return (
    <Animated.View
      testID="overlay"
      style={{ width: larguraTotal, height: alturaTotal, transform: [{ translateX: deslocamentoShake }] }}
    >
      <Svg style={camada} width={larguraTotal} height={alturaTotal} viewBox={visao}>
        <Rect
          x={-6}
          y={-6}
          width={largura + 12}
          height={altura + 12}
          rx={raioCanto + 6}
          ry={raioCanto + 6}
          stroke={colors.scanRingOuter}
          strokeWidth={1}
          fill="none"
        />
      </Svg>

      <Animated.View style={[camada, { opacity: Animated.multiply(opacidadeCantos, 0.55) }]}>
        <Svg width={larguraTotal} height={alturaTotal} viewBox={visao}>
          <Rect {...contorno} stroke={aspectoScan ? colors.scanGlow : corEstado} strokeWidth={8} fill="none" />
        </Svg>
      </Animated.View>

      <Svg style={camada} width={larguraTotal} height={alturaTotal} viewBox={visao}>
        <Defs>
          <LinearGradient id={`anel-${id}`} x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={colors.primary} />
            <Stop offset={1} stopColor={colors.scanAccent} />
          </LinearGradient>
        </Defs>
        <Rect
          {...contorno}
          stroke={aspectoScan ? `url(#anel-${id})` : corEstado}
          strokeDasharray={aspectoScan ? '14 9' : undefined}
          strokeWidth={2}
          strokeOpacity={estado === 'aguardando' ? 0.55 : 1}
          fill="none"
        />
        {resultadoVisivel && fundoEscuro ? <Rect testID="sombra-resultado" {...contorno} fill={colors.resultScrim} /> : null}
      </Svg>

      {estado === 'escaneando' && !reduzido ? (
        <View
          testID="faixa"
          style={{
            position: 'absolute',
            left: MARGEM + 1.5,
            top: MARGEM + 1.5,
            width: largura - 3,
            height: altura - 3,
            borderRadius: raioCanto,
            overflow: 'hidden',
          }}
        >
          <Animated.View
            style={{
              position: 'absolute',
              left: MARGEM - 1.5,
              top: margemSuperior - 1.5,
              transform: [{ translateY: Animated.multiply(progressoVarredura, percurso) }],
            }}
          >
            <Svg width={largura - 16} height={alturaFaixa}>
              <Defs>
                <LinearGradient id={`faixa-${id}`} x1="0" y1="0" x2="0" y2="1">
                  <Stop offset={0} stopColor={colors.primary} stopOpacity={0} />
                  <Stop offset={0.5} stopColor={colors.primary} stopOpacity={0.85} />
                  <Stop offset={1} stopColor={colors.primary} stopOpacity={0} />
                </LinearGradient>
              </Defs>
              <Rect x={0} y={0} width={largura - 16} height={alturaFaixa} fill={`url(#faixa-${id})`} />
            </Svg>
          </Animated.View>
        </View>
      ) : null}

      <Animated.View testID="cantos" style={[camada, { opacity: opacidadeCantos }]}>
        <Svg width={larguraTotal} height={alturaTotal} viewBox={visao}>
          {[
            `M2 28 L2 2 L28 2`,
            `M${largura - 28} 2 L${largura - 2} 2 L${largura - 2} 28`,
            `M2 ${altura - 28} L2 ${altura - 2} L28 ${altura - 2}`,
            `M${largura - 28} ${altura - 2} L${largura - 2} ${altura - 2} L${largura - 2} ${altura - 28}`,
          ].map((d) => (
            <Path key={d} d={d} stroke={corEstado} strokeWidth={3} strokeLinecap="round" fill="none" />
          ))}
        </Svg>
      </Animated.View>

      {resultadoVisivel ? (
        <View style={styles.resultado}>
          <Animated.View testID="marca-resultado" style={{ transform: [{ scale: escalaResultado }] }}>
            <Svg width={84} height={84} viewBox="0 0 84 84">
              <Circle
                cx={42}
                cy={42}
                r={37}
                strokeWidth={3}
                stroke={estado === 'sucesso' ? colors.success : colors.danger}
                fill={estado === 'sucesso' ? colors.successSoft : colors.dangerSoft}
              />
              {estado === 'sucesso' ? (
                <Path
                  testID="glifo"
                  d="M26 45 L37 56 L60 30"
                  stroke={colors.success}
                  strokeWidth={5}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  strokeDasharray={TRACO_CHECK}
                  strokeDashoffset={TRACO_CHECK * (1 - glifo)}
                  fill="none"
                />
              ) : (
                <Path
                  testID="glifo"
                  d="M28 28 L56 56 M56 28 L28 56"
                  stroke={colors.danger}
                  strokeWidth={5}
                  strokeLinecap="round"
                  strokeDasharray={TRACO_X}
                  strokeDashoffset={TRACO_X * (1 - glifo)}
                  fill="none"
                />
              )}
            </Svg>
          </Animated.View>
          {estado === 'sucesso' && rotulo ? (
            <Animated.Text
              testID="rotulo-resultado"
              style={[styles.rotulo, { color: fundoEscuro ? colors.onDark : colors.text, opacity: opacidadeExtra }]}
            >
              {rotulo}
            </Animated.Text>
          ) : null}
          {estado === 'falha' && aoTentarNovamente ? (
            <Animated.View testID="tentar-novamente" style={{ opacity: opacidadeExtra }}>
              <Botao titulo="Tentar novamente" tamanho="sm" onPress={aoTentarNovamente} style={styles.tentar} />
            </Animated.View>
          ) : null}
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  resultado: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  rotulo: {
    fontSize: typography.label.fontSize,
    lineHeight: typography.label.lineHeight,
    fontFamily: fonts.sansBold,
    textAlign: 'center',
  },
  tentar: { minWidth: 160 },
});
