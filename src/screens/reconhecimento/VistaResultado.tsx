import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ResultadoMarcacao } from '../../services/registrosLocais';
import { Badge } from '../../ui/Badge';
import { Botao } from '../../ui/Botao';
import { FaceScanOverlay } from '../../ui/FaceScanOverlay';
import { colors, fonts, spacing, typography } from '../../ui/tokens';
import { useFocoNaVista } from '../../ui/useFocoNaVista';
import { configuracao } from '../../config';
import { ComprovanteNoQuiosque } from './ComprovanteNoQuiosque';
import { horaEMinuto } from './textos';
import { tituloDoResultado } from './vista';

const TAMANHO_MARCA = 160;

export interface VistaResultadoProps {
  resultado: ResultadoMarcacao;
  aoTentarDeNovo(): void;
  aoVoltar(): void;
  obterCodigoDoComprovante?(registroId: string): Promise<string | null>;
}

/** Centred on its dark background; on a short window (200 % zoom) it scrolls instead of spilling over. */
function Fundo({ moldura, children }: { moldura: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <ScrollView style={styles.fundo} contentContainerStyle={[styles.tela, moldura]} testID="vista-resultado">
      {children}
    </ScrollView>
  );
}

/** Phase "resultado": stays until the employee leaves it. */
export function VistaResultado({ resultado, aoTentarDeNovo, aoVoltar, obterCodigoDoComprovante }: VistaResultadoProps) {
  const insets = useSafeAreaInsets();
  const titulo = useFocoNaVista<Text>();
  const moldura = { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl };

  if (resultado.tipo === 'bloqueado') {
    return (
      <Fundo moldura={moldura}>
        <FaceScanOverlay estado="falha" largura={TAMANHO_MARCA} altura={TAMANHO_MARCA} />
        <Text ref={titulo} style={styles.titulo} role="heading">
          Marcação não registrada
        </Text>
        <Text style={styles.motivo}>{resultado.motivo}</Text>
        <View style={styles.acoes}>
          <Botao titulo="Tentar de novo" onPress={aoTentarDeNovo} />
          <Botao titulo="Voltar" variante="contorno" onPress={aoVoltar} />
        </View>
      </Fundo>
    );
  }

  const emRevisao = resultado.status !== 'normal';
  const saudacao = `Olá, ${resultado.nome}`;
  return (
    <Fundo moldura={moldura}>
      <FaceScanOverlay estado="sucesso" largura={TAMANHO_MARCA} altura={TAMANHO_MARCA} />
      {/* Under the ring, not inside it: a long name wraps (three lines at most) instead of pushing the mark out. */}
      <Text style={styles.saudacao} numberOfLines={3} ellipsizeMode="tail" aria-label={saudacao} testID="saudacao-resultado">
        {saudacao}
      </Text>
      <Text ref={titulo} style={styles.titulo} role="heading">
        {tituloDoResultado(resultado)}
      </Text>
      {resultado.repetida ? null : <Text style={styles.hora}>{horaEMinuto(new Date(resultado.registradoEm))}</Text>}
      <Text style={[styles.situacao, { color: emRevisao ? colors.warningOnDark : colors.successOnDark }]}>
        {emRevisao ? 'Marcação enviada para revisão do gestor' : 'Identidade confirmada'}
      </Text>
      <View>
        {resultado.sincronizando ? (
          <Badge texto="Aguardando sincronização" tipo="sincronizando" />
        ) : (
          <Badge texto="Sincronizado" tipo="ok" />
        )}
      </View>
      {resultado.registroId && !resultado.sincronizando && obterCodigoDoComprovante && configuracao.enderecoWeb ? (
        <ComprovanteNoQuiosque registroId={resultado.registroId} obterCodigo={obterCodigoDoComprovante} enderecoWeb={configuracao.enderecoWeb} />
      ) : null}
      <View style={styles.acoes}>
        <Botao titulo="Concluir" onPress={aoVoltar} />
      </View>
    </Fundo>
  );
}

const styles = StyleSheet.create({
  fundo: { flex: 1, backgroundColor: colors.scrimInk },
  tela: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  titulo: { ...typography.title, color: colors.onDark, textAlign: 'center', marginTop: spacing.md },
  motivo: { ...typography.body, color: colors.onDarkMuted, textAlign: 'center' },
  saudacao: { ...typography.label, fontFamily: fonts.sansBold, color: colors.onDark, textAlign: 'center', alignSelf: 'stretch' },
  hora: { ...typography.numeric, color: colors.onDark, fontVariant: ['tabular-nums'] },
  situacao: { ...typography.bodyStrong, textAlign: 'center' },
  acoes: { alignSelf: 'stretch', gap: spacing.gutter, marginTop: spacing.lg },
});
