import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mostrarAlerta } from '../../platform/alert';
import { FUSO_PADRAO, problemaDoEmpregador, type DadosEmpregador } from '../../services/empregador';
import { mensagemDoErro } from '../../services/mensagemDoErro';
import { useConsultaDaTela } from '../../shell/consultas';
import { Botao } from '../../ui/Botao';
import { CabecalhoTela } from '../../ui/CabecalhoTela';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import { colors, spacing, typography } from '../../ui/tokens';
import { useAcaoExclusiva } from '../../ui/useAcaoExclusiva';

const VAZIO: DadosEmpregador = {
  tipoIdentificador: 1, identificador: '', cnoCaepf: '', razaoSocial: '', localPrestacao: '', registroPrograma: '', fusoHorario: FUSO_PADRAO, cpfResponsavel: '',
};

type Campo = Exclude<keyof DadosEmpregador, 'tipoIdentificador'>;

export interface ServicoEmpresa {
  ler(): Promise<DadosEmpregador | null>;
  salvar(dados: DadosEmpregador): Promise<void>;
}

export const ERRO_AO_CARREGAR_EMPRESA = 'Não foi possível carregar os dados do empregador.';

/** The employer's identification the legal records carry (administrator). */
export function Empresa({ servico, direita }: { servico: ServicoEmpresa; direita: ReactNode }) {
  const insets = useSafeAreaInsets();
  // What is typed; until then the form shows what was read (reads on coming back to the tab leave the typing).
  const [editados, mudarEditados] = useState<DadosEmpregador | null>(null);
  const [salvando, executarSalvamento] = useAcaoExclusiva();

  // A failed read is told on this tab itself, with a way to try again: an alert would pop up over
  // whatever tab the manager has moved to meanwhile.
  const consulta = useConsultaDaTela({ queryKey: ['empregador'], queryFn: () => servico.ler() });
  const { isSuccess: lido, data: lidos, error: erroDaCarga } = consulta;
  const dados = editados ?? (lido ? (lidos ?? VAZIO) : null);
  const mudarDados = (mudanca: Partial<DadosEmpregador>) =>
    mudarEditados((atual) => {
      const base = atual ?? dados;
      return base ? { ...base, ...mudanca } : null;
    });
  useEffect(() => {
    if (erroDaCarga) console.warn('Falha ao ler os dados do empregador:', erroDaCarga);
  }, [erroDaCarga]);

  const campo = (nome: Campo, rotulo: string, extra: Partial<Parameters<typeof Input>[0]> = {}) => (
    <View style={styles.grupo}>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <Input value={dados?.[nome] ?? ''} onChangeText={(texto) => mudarDados({ [nome]: texto })} accessibilityLabel={rotulo} autoCorrect={false} {...extra} />
    </View>
  );

  const onSalvar = () =>
    void executarSalvamento(async () => {
      if (!dados) return;
      const problema = problemaDoEmpregador(dados);
      if (problema) return mostrarAlerta('Confira os dados', problema);
      try {
        await servico.salvar(dados);
        mostrarAlerta('Dados salvos', 'Os próximos registros e comprovantes usam estes dados.');
      } catch (erro) {
        console.warn('Falha ao salvar os dados do empregador:', erro);
        mostrarAlerta('Erro ao salvar', 'Tente novamente.');
      }
    });

  return (
    <View style={[styles.tela, { paddingTop: insets.top }]}>
      <CabecalhoTela titulo="Dados do empregador" direita={direita} />
      {dados ? (
        <ScrollView contentContainerStyle={styles.corpo} keyboardShouldPersistTaps="handled">
          <Card style={styles.cartao}>
            <Text style={styles.rotulo}>Identificação</Text>
            <View style={styles.opcoes}>
              {([1, 2] as const).map((tipo) => (
                <Botao key={tipo} titulo={tipo === 1 ? 'CNPJ' : 'CPF'} tamanho="sm" variante={dados.tipoIdentificador === tipo ? 'primario' : 'contorno'} onPress={() => mudarDados({ tipoIdentificador: tipo })} />
              ))}
            </View>
            {campo('identificador', dados.tipoIdentificador === 1 ? 'CNPJ do empregador' : 'CPF do empregador', { keyboardType: 'number-pad' })}
            {campo('cnoCaepf', 'CNO ou CAEPF (se houver)', { keyboardType: 'number-pad' })}
            {campo('razaoSocial', 'Razão social ou nome')}
            {campo('localPrestacao', 'Local de prestação do serviço')}
            {campo('registroPrograma', 'Número de registro do programa no INPI (quando houver)', { autoCapitalize: 'characters' })}
            {campo('fusoHorario', 'Fuso horário dos registros', { autoCapitalize: 'none' })}
            {campo('cpfResponsavel', 'CPF do responsável pelos registros', { keyboardType: 'number-pad' })}
            <Botao titulo={salvando ? 'Salvando...' : 'Salvar'} carregando={salvando} onPress={onSalvar} />
          </Card>
        </ScrollView>
      ) : erroDaCarga && !consulta.isFetching ? (
        <View style={styles.erro} role="alert">
          <Text style={styles.textoDoErro}>{mensagemDoErro(erroDaCarga, ERRO_AO_CARREGAR_EMPRESA)}</Text>
          <Botao titulo="Tentar de novo" variante="contorno" onPress={() => void consulta.refetch()} />
        </View>
      ) : (
        <ActivityIndicator style={styles.carregando} color={colors.primary} accessibilityLabel="Carregando" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  corpo: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.md, width: '100%', maxWidth: 760, alignSelf: 'center' },
  cartao: { gap: spacing.sm },
  grupo: { gap: spacing.xs },
  rotulo: { ...typography.caption, color: colors.textMuted },
  opcoes: { flexDirection: 'row', gap: spacing.sm },
  carregando: { marginTop: spacing.xl },
  erro: { margin: spacing.lg, gap: spacing.md, alignItems: 'center' },
  textoDoErro: { ...typography.body, color: colors.text, textAlign: 'center' },
});
