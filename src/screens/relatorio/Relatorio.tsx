import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Botao } from '../../ui/Botao';
import { CabecalhoTela } from '../../ui/CabecalhoTela';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import { colors, fonts, spacing, typography } from '../../ui/tokens';
import { useAcaoExclusiva } from '../../ui/useAcaoExclusiva';
import { textoCompetencia, type StatusPonto } from '../../services/relatorio';
import { camposDoGerado, previaDoRelatorio, type Formulario, type RelatorioGerado } from './acoes';
import { avisoDeCamposMudados, avisoDePendentes, OPCOES_STATUS, TEXTOS_RELATORIO as T } from './textos';

/** The three actions (`acoes.ts`), bound to the app's backend, mail and the signed-in manager. */
export interface AcoesRelatorio {
  gerar(formulario: Formulario): Promise<RelatorioGerado | null>;
  enviar(gerado: RelatorioGerado | null): Promise<void>;
  /** True when the month was closed. */
  fechar(gerado: RelatorioGerado | null): Promise<boolean>;
  /** The month's source-data file (AFD), saved or shared; absent where it cannot be. */
  exportarAfd?(mes: string): Promise<unknown>;
  /** Any punch's receipt by its NSR (administrator). */
  baixarComprovante?(nsr: string): Promise<unknown>;
}

export interface RelatorioProps {
  acoes: AcoesRelatorio;
  /** The header's right-hand control (the account button in the app). */
  direita: ReactNode;
  /** When the screen was created; the month field starts on its month. */
  agora?: () => Date;
}

/** The monthly report: choose month and filters, generate the PDF, send it by e-mail, close the month. */
export function Relatorio({ acoes, direita, agora = () => new Date() }: RelatorioProps) {
  const insets = useSafeAreaInsets();
  const [mes, mudarMes] = useState(() => textoCompetencia(agora()));
  const [matricula, mudarMatricula] = useState('');
  const [cargo, mudarCargo] = useState('');
  const [status, mudarStatus] = useState<StatusPonto | null>(null);
  const [gerado, mudarGerado] = useState<RelatorioGerado | null>(null);
  const [gerando, executarGeracao] = useAcaoExclusiva();
  const [enviando, executarEnvio] = useAcaoExclusiva();
  const [fechando, executarFechamento] = useAcaoExclusiva();
  const [exportando, executarExportacao] = useAcaoExclusiva();
  const [nsr, mudarNsr] = useState('');
  const [baixando, executarDownload] = useAcaoExclusiva();

  const formulario = { mes, matricula, cargo, status };
  const previa = useMemo(() => (gerado ? previaDoRelatorio(gerado) : null), [gerado]);
  const camposMudaram = gerado !== null && !camposDoGerado(gerado, formulario);

  const onGerar = () =>
    void executarGeracao(async () => {
      const novo = await acoes.gerar(formulario);
      if (novo) mudarGerado(novo);
    });
  const onEnviar = () => void executarEnvio(() => acoes.enviar(gerado));
  const exportarAfd = acoes.exportarAfd;
  const onExportarAfd = exportarAfd ? () => void executarExportacao(() => exportarAfd(mes)) : undefined;
  const baixarComprovante = acoes.baixarComprovante;
  const onBaixarComprovante = baixarComprovante ? () => void executarDownload(() => baixarComprovante(nsr)) : undefined;
  const onFechar = () => {
    const alvo = gerado;
    void executarFechamento(async () => {
      // A report generated meanwhile is of its own moment: only the one closed is marked.
      if (await acoes.fechar(alvo)) mudarGerado((atual) => (atual === alvo && atual ? { ...atual, fechado: true } : atual));
    });
  };

  return (
    <View style={[styles.tela, { paddingTop: insets.top }]}>
      <CabecalhoTela titulo={T.titulo} direita={direita} />
      <ScrollView contentContainerStyle={styles.corpo} keyboardShouldPersistTaps="handled">
        <Card style={styles.cartao}>
          <Text style={styles.rotulo}>{T.rotuloCompetencia}</Text>
          <Input value={mes} onChangeText={mudarMes} accessibilityLabel={T.acessivelCompetencia} placeholder="MM/AAAA" keyboardType="numbers-and-punctuation" autoCorrect={false} />
          <Text style={styles.rotulo}>{T.rotuloMatricula}</Text>
          <Input value={matricula} onChangeText={mudarMatricula} accessibilityLabel={T.acessivelMatricula} autoCapitalize="none" autoCorrect={false} />
          <Text style={styles.rotulo}>{T.rotuloCargo}</Text>
          <Input value={cargo} onChangeText={mudarCargo} accessibilityLabel={T.acessivelCargo} autoCorrect={false} />
          <Text style={styles.rotulo}>{T.rotuloStatus}</Text>
          <View style={styles.opcoes}>
            {OPCOES_STATUS.map((opcao) => (
              <Botao
                key={opcao.rotulo}
                titulo={opcao.rotulo}
                tamanho="sm"
                variante={opcao.valor === status ? 'primario' : 'contorno'}
                onPress={() => mudarStatus(opcao.valor)}
              />
            ))}
          </View>
          <Botao titulo={gerando ? T.gerando : T.gerar} carregando={gerando} onPress={onGerar} />
          {onExportarAfd ? (
            <Botao titulo={exportando ? T.exportandoAfd : T.exportarAfd} variante="contorno" carregando={exportando} onPress={onExportarAfd} />
          ) : null}
        </Card>

        {onBaixarComprovante ? (
          <Card style={styles.cartao}>
            <Text style={styles.subtitulo} role="heading">
              {T.tituloComprovante}
            </Text>
            <Text style={styles.rotulo}>{T.rotuloNsr}</Text>
            <Input value={nsr} onChangeText={mudarNsr} accessibilityLabel={T.rotuloNsr} keyboardType="number-pad" autoCorrect={false} />
            <Botao titulo={baixando ? T.baixandoComprovante : T.baixarComprovante} variante="contorno" carregando={baixando} onPress={onBaixarComprovante} />
          </Card>
        ) : null}

        {gerado && previa ? (
          <Card style={styles.cartao}>
            <Text style={styles.subtitulo} role="heading">
              {T.previa}
            </Text>
            <Text style={styles.ajuda}>{previa.ajuda}</Text>
            {gerado.fechado ? <Text style={styles.aviso}>{T.jaFechado}</Text> : null}
            {previa.mudancas ? <Text style={styles.aviso}>{previa.mudancas}</Text> : null}
            {gerado.pendentesDoAparelho > 0 ? <Text style={styles.aviso}>{avisoDePendentes(gerado.pendentesDoAparelho)}</Text> : null}
            {camposMudaram ? <Text style={styles.aviso}>{avisoDeCamposMudados(previa.rotulo)}</Text> : null}
            <Botao titulo={enviando ? T.enviando : T.enviar} carregando={enviando} onPress={onEnviar} />
            <Botao titulo={fechando ? T.fechando : gerado.fechado ? T.fecharDeNovo : T.fechar} variante="contorno" carregando={fechando} onPress={onFechar} />
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  corpo: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.md, width: '100%', maxWidth: 760, alignSelf: 'center' },
  cartao: { gap: spacing.sm },
  rotulo: { ...typography.caption, color: colors.textMuted },
  opcoes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.sm },
  subtitulo: { ...typography.bodyStrong, color: colors.text },
  ajuda: { ...typography.caption, color: colors.textMuted },
  aviso: { ...typography.caption, fontFamily: fonts.sansSemiBold, color: colors.warning },
});
