import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../auth/AuthProvider';
import { supabaseGestor } from '../../auth/clientes';
import { BotaoConta } from '../../auth/conta/BotaoConta';
import { mostrarAlerta } from '../../platform/alert';
import { horaMinutoLocal } from '../../services/horarios';
import { listarPendencias, type PendenciaRevisao } from '../../services/pendencias';
import { useConsultaDaTela } from '../../shell/consultas';
import { CabecalhoTela } from '../../ui/CabecalhoTela';
import { EstadoVazio } from '../../ui/EstadoVazio';
import { colors, radius, spacing, typography } from '../../ui/tokens';
import { mensagemDoErro } from '../historico-equipe/acoes';
import { aprovar, assinarMiniaturas, salvarAjuste, TEXTOS_PENDENCIAS } from './acoes';
import { CartaoPendencia, type PainelAjuste } from './CartaoPendencia';

const alertar = (titulo: string, mensagem?: string) => mostrarAlerta(titulo, mensagem);

const SEM_MINIATURAS: Record<string, string> = {};

/** Punches the device flagged, each approved as it is or adjusted with a reason. */
export function Pendencias() {
  const insets = useSafeAreaInsets();
  const { sessaoGestor } = useAuth();
  const comSessao = sessaoGestor !== null;
  const [ajuste, mudarAjuste] = useState<PainelAjuste | null>(null);

  const fila = useConsultaDaTela({ queryKey: ['pendencias'], queryFn: () => listarPendencias(supabaseGestor) });
  const pendencias = fila.data ?? [];
  // The links are made for the list just read; a failed round keeps the thumbnails already shown.
  const caminhos = pendencias.flatMap((p) => (p.fotoUrl ? [`${p.registroId}:${p.fotoUrl}`] : []));
  const miniaturas = useConsultaDaTela({
    queryKey: ['pendencias', 'miniaturas', caminhos],
    queryFn: () => assinarMiniaturas(supabaseGestor, pendencias),
    enabled: fila.isSuccess,
    placeholderData: (anteriores) => anteriores,
  });

  const [ultimas, guardarUltimas] = useState(SEM_MINIATURAS);
  if (miniaturas.data && !miniaturas.isPlaceholderData && miniaturas.data !== ultimas) guardarUltimas(miniaturas.data);

  const recarregar = fila.refetch;
  const deps = useMemo(() => ({ cliente: supabaseGestor, alertar }), []);

  const onAbrirAjuste = useCallback((pendencia: PendenciaRevisao) => {
    mudarAjuste({ registroId: pendencia.registroId, horario: horaMinutoLocal(pendencia.timestampCelular), motivo: '' });
  }, []);
  const onAprovar = useCallback(
    async (pendencia: PendenciaRevisao) => {
      if (await aprovar(deps, pendencia)) void recarregar();
    },
    [deps, recarregar],
  );
  const onSalvarAjuste = useCallback(
    async (pendencia: PendenciaRevisao, painel: PainelAjuste) => {
      if (await salvarAjuste(deps, comSessao, pendencia, painel.horario, painel.motivo)) {
        mudarAjuste((atual) => (atual?.registroId === pendencia.registroId ? null : atual));
        void recarregar();
      }
    },
    [deps, comSessao, recarregar],
  );

  const erro = fila.isError ? fila.error : miniaturas.isError ? miniaturas.error : null;
  const erroDaCarga = erro ? mensagemDoErro(erro, TEXTOS_PENDENCIAS.erroCarregar) : null;
  const links = miniaturas.isError ? ultimas : (miniaturas.data ?? ultimas);

  return (
    <View style={[styles.tela, { paddingTop: insets.top }]}>
      <CabecalhoTela titulo="Pendências de revisão" direita={<BotaoConta />}>
        <View style={styles.pilula}>
          <Text style={styles.textoPilula}>{fila.isPending ? '…' : `${pendencias.length} aberta(s)`}</Text>
        </View>
      </CabecalhoTela>
      <FlatList
        data={pendencias}
        keyExtractor={(p) => p.registroId}
        contentContainerStyle={styles.corpo}
        ItemSeparatorComponent={Separador}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          fila.isPending ? (
            <ActivityIndicator style={styles.carregando} color={colors.primary} accessibilityLabel="Carregando as pendências" />
          ) : erroDaCarga ? (
            <Text style={styles.erro}>{erroDaCarga}</Text>
          ) : (
            <EstadoVazio titulo={TEXTOS_PENDENCIAS.vazio} variante="positivo" />
          )
        }
        ListHeaderComponent={erroDaCarga && pendencias.length > 0 ? <Text style={[styles.erro, styles.erroNoTopo]}>{erroDaCarga}</Text> : null}
        renderItem={({ item }) => (
          <CartaoPendencia
            pendencia={item}
            miniatura={links[item.registroId]}
            ajuste={ajuste?.registroId === item.registroId ? ajuste : null}
            onAbrirAjuste={onAbrirAjuste}
            onMudarAjuste={mudarAjuste}
            onAprovar={onAprovar}
            onSalvarAjuste={onSalvarAjuste}
          />
        )}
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
  separador: { height: spacing.gutter },
  pilula: { backgroundColor: colors.warningSoft, borderRadius: radius.pill, paddingVertical: 4, paddingHorizontal: 12 },
  textoPilula: { ...typography.caption, fontFamily: typography.bodyStrong.fontFamily, color: colors.warning },
  carregando: { paddingVertical: spacing.xl },
  erro: { ...typography.body, color: colors.danger, textAlign: 'center', paddingVertical: spacing.md },
  erroNoTopo: { paddingTop: 0 },
});
