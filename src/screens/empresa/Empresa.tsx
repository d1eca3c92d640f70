import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { supabaseGestor } from '../../auth/clientes';
import { BotaoConta } from '../../auth/conta/BotaoConta';
import { mostrarAlerta } from '../../platform/alert';
import { FUSO_PADRAO, lerDadosDoEmpregador, problemaDoEmpregador, salvarDadosDoEmpregador, type DadosEmpregador } from '../../services/empregador';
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

/** The employer's identification the legal records carry (administrator). */
export function Empresa() {
  const insets = useSafeAreaInsets();
  const [dados, mudarDados] = useState<DadosEmpregador | null>(null);
  const [salvando, executarSalvamento] = useAcaoExclusiva();

  useEffect(() => {
    let ativo = true;
    lerDadosDoEmpregador(supabaseGestor)
      .then((lidos) => ativo && mudarDados(lidos ?? VAZIO))
      .catch((erro) => {
        console.warn('Falha ao ler os dados do empregador:', erro);
        if (ativo) mostrarAlerta('Erro', 'Não foi possível carregar os dados do empregador. Tente novamente.');
      });
    return () => {
      ativo = false;
    };
  }, []);

  const campo = (nome: Campo, rotulo: string, extra: Partial<Parameters<typeof Input>[0]> = {}) => (
    <View style={styles.grupo}>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <Input value={dados?.[nome] ?? ''} onChangeText={(texto) => mudarDados((atual) => (atual ? { ...atual, [nome]: texto } : atual))} accessibilityLabel={rotulo} autoCorrect={false} {...extra} />
    </View>
  );

  const onSalvar = () =>
    void executarSalvamento(async () => {
      if (!dados) return;
      const problema = problemaDoEmpregador(dados);
      if (problema) return mostrarAlerta('Confira os dados', problema);
      try {
        await salvarDadosDoEmpregador(supabaseGestor, dados);
        mostrarAlerta('Dados salvos', 'Os próximos registros e comprovantes usam estes dados.');
      } catch (erro) {
        console.warn('Falha ao salvar os dados do empregador:', erro);
        mostrarAlerta('Erro ao salvar', 'Tente novamente.');
      }
    });

  return (
    <View style={[styles.tela, { paddingTop: insets.top }]}>
      <CabecalhoTela titulo="Dados do empregador" direita={<BotaoConta />} />
      {dados ? (
        <ScrollView contentContainerStyle={styles.corpo} keyboardShouldPersistTaps="handled">
          <Card style={styles.cartao}>
            <Text style={styles.rotulo}>Identificação</Text>
            <View style={styles.opcoes}>
              {([1, 2] as const).map((tipo) => (
                <Botao key={tipo} titulo={tipo === 1 ? 'CNPJ' : 'CPF'} tamanho="sm" variante={dados.tipoIdentificador === tipo ? 'primario' : 'contorno'} onPress={() => mudarDados({ ...dados, tipoIdentificador: tipo })} />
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
});
