import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../auth/AuthProvider';
import { supabaseGestor } from '../../auth/clientes';
import { BotaoConta } from '../../auth/conta/BotaoConta';
import { mostrarAlerta } from '../../platform/alert';
import { clock } from '../../platform/clock';
import { listarRegistrosPorPeriodo, type RegistroEquipe } from '../../services/historico';
import { horaMinutoLocal, mesDe, mesmoMes, mesVizinho, periodoDoMes, type MesLocal } from '../../services/horarios';
import { useConsultaDaTela } from '../../shell/consultas';
import { Botao } from '../../ui/Botao';
import { CabecalhoTela } from '../../ui/CabecalhoTela';
import { EstadoVazio } from '../../ui/EstadoVazio';
import { colors, spacing, typography } from '../../ui/tokens';
import { criarIdsDeInclusao, mensagemDoErro, salvarEdicao, salvarInclusao, salvarInvalidacao, TEXTOS_HISTORICO, type FormularioInclusao as Formulario } from './acoes';
import { CartaoRegistro, type PainelEdicao, type PainelInvalidacao } from './CartaoRegistro';
import { FormularioInclusao } from './FormularioInclusao';
import { SeletorDeMes } from './SeletorDeMes';
import { chaveDaTrilha } from './TrilhaDeAjustes';

const FORMULARIO_VAZIO: Formulario = { matricula: '', tipo: 'entrada', data: '', hora: '', motivo: '' };

const alertar = (titulo: string, mensagem?: string) => mostrarAlerta(titulo, mensagem);

/** Every punch of the chosen month, newest first, with correction, invalidation and inclusion. */
export function HistoricoEquipe() {
  const insets = useSafeAreaInsets();
  const { sessaoGestor } = useAuth();
  const comSessao = sessaoGestor !== null;
  const consultas = useQueryClient();
  const [mesAtual] = useState(() => mesDe(new Date()));
  const [mes, escolherMes] = useState<MesLocal>(mesAtual);
  const [edicao, mudarEdicao] = useState<PainelEdicao | null>(null);
  const [invalidacao, mudarInvalidacao] = useState<PainelInvalidacao | null>(null);
  const [inclusaoAberta, abrirInclusao] = useState(false);
  const [formulario, mudarFormulario] = useState<Formulario>(FORMULARIO_VAZIO);
  const [ids] = useState(() => criarIdsDeInclusao(() => clock().randomUUID()));

  const consulta = useConsultaDaTela({
    queryKey: ['historico-equipe', mes.ano, mes.mes],
    queryFn: () => {
      const { inicio, fim } = periodoDoMes(mes, new Date());
      return listarRegistrosPorPeriodo(supabaseGestor, inicio, fim);
    },
  });
  const registros = consulta.data ?? [];
  const recarregar = consulta.refetch;

  const deps = useMemo(() => ({ cliente: supabaseGestor, alertar }), []);

  const aposMudanca = useCallback(
    (registroId: string | null) => {
      void recarregar();
      if (registroId) void consultas.invalidateQueries({ queryKey: chaveDaTrilha(registroId) });
    },
    [recarregar, consultas],
  );

  const onAbrirEdicao = useCallback((registro: RegistroEquipe) => {
    mudarInvalidacao((atual) => (atual?.registroId === registro.id ? null : atual));
    mudarEdicao({ registroId: registro.id, horario: horaMinutoLocal(registro.timestampCelular), motivo: '' });
  }, []);
  const onAbrirInvalidacao = useCallback((registro: RegistroEquipe) => {
    mudarEdicao((atual) => (atual?.registroId === registro.id ? null : atual));
    mudarInvalidacao({ registroId: registro.id, motivo: '' });
  }, []);
  const onSalvarEdicao = useCallback(
    async (registro: RegistroEquipe, painel: PainelEdicao) => {
      if (await salvarEdicao(deps, comSessao, registro, painel.horario, painel.motivo)) {
        mudarEdicao((atual) => (atual?.registroId === registro.id ? null : atual));
        aposMudanca(registro.id);
      }
    },
    [deps, comSessao, aposMudanca],
  );
  const onSalvarInvalidacao = useCallback(
    async (registro: RegistroEquipe, painel: PainelInvalidacao) => {
      if (await salvarInvalidacao(deps, comSessao, registro, painel.motivo)) {
        mudarInvalidacao((atual) => (atual?.registroId === registro.id ? null : atual));
        aposMudanca(registro.id);
      }
    },
    [deps, comSessao, aposMudanca],
  );
  const onSalvarInclusao = useCallback(
    async (dados: Formulario) => {
      if (await salvarInclusao({ ...deps, ids }, comSessao, dados)) {
        abrirInclusao(false);
        mudarFormulario((atual) => ({ ...FORMULARIO_VAZIO, tipo: atual.tipo }));
        aposMudanca(null);
      }
    },
    [deps, ids, comSessao, aposMudanca],
  );

  const mudarMes = (passo: -1 | 1) => {
    if (passo > 0 && mesmoMes(mes, mesAtual)) return;
    mudarEdicao(null);
    mudarInvalidacao(null);
    escolherMes(mesVizinho(mes, passo));
  };

  const erroDaCarga = consulta.isError ? mensagemDoErro(consulta.error, TEXTOS_HISTORICO.erroCarregar) : null;

  return (
    <View style={[styles.tela, { paddingTop: insets.top }]}>
      <CabecalhoTela titulo="Histórico da equipe" direita={<BotaoConta />}>
        <Botao titulo={inclusaoAberta ? 'Cancelar' : 'Incluir ponto esquecido'} variante="contorno" tamanho="sm" onPress={() => abrirInclusao((aberta) => !aberta)} />
      </CabecalhoTela>
      <FlatList
        data={registros}
        keyExtractor={(registro) => registro.id}
        contentContainerStyle={styles.corpo}
        refreshControl={<RefreshControl refreshing={consulta.isFetching && !consulta.isPending} onRefresh={() => void recarregar()} colors={[colors.primary]} />}
        ListHeaderComponent={
          <View style={styles.topo}>
            <SeletorDeMes mes={mes} podeAvancar={!mesmoMes(mes, mesAtual)} onMudar={mudarMes} />
            {inclusaoAberta ? <FormularioInclusao formulario={formulario} onMudar={mudarFormulario} onSalvar={onSalvarInclusao} /> : null}
            {erroDaCarga && registros.length > 0 ? <Text style={styles.erro}>{erroDaCarga}</Text> : null}
          </View>
        }
        ListEmptyComponent={
          consulta.isPending ? (
            <ActivityIndicator style={styles.carregando} color={colors.primary} accessibilityLabel="Carregando o histórico" />
          ) : erroDaCarga ? (
            <Text style={styles.erro}>{erroDaCarga}</Text>
          ) : (
            <EstadoVazio titulo="Nenhum ponto neste período." />
          )
        }
        renderItem={({ item }) => (
          <CartaoRegistro
            registro={item}
            edicao={edicao?.registroId === item.id ? edicao : null}
            invalidacao={invalidacao?.registroId === item.id ? invalidacao : null}
            onAbrirEdicao={onAbrirEdicao}
            onAbrirInvalidacao={onAbrirInvalidacao}
            onMudarEdicao={mudarEdicao}
            onMudarInvalidacao={mudarInvalidacao}
            onSalvarEdicao={onSalvarEdicao}
            onSalvarInvalidacao={onSalvarInvalidacao}
          />
        )}
        ItemSeparatorComponent={Separador}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

function Separador() {
  return <View style={styles.separador} />;
}


const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  corpo: { padding: spacing.lg, paddingTop: spacing.sm, width: '100%', maxWidth: 760, alignSelf: 'center' },
  topo: { gap: spacing.md, marginBottom: spacing.md },
  separador: { height: spacing.gutter },
  carregando: { paddingVertical: spacing.xl },
  erro: { ...typography.body, color: colors.danger, textAlign: 'center', paddingVertical: spacing.md },
});
