import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../auth/AuthProvider';
import { supabaseGestor } from '../../auth/clientes';
import { BotaoConta } from '../../auth/conta/BotaoConta';
import { mostrarAlerta } from '../../platform/alert';
import { listarDestinatarios, type Destinatario } from '../../services/destinatarios';
import { useConsultaDaTela } from '../../shell/consultas';
import { Botao } from '../../ui/Botao';
import { CabecalhoTela } from '../../ui/CabecalhoTela';
import { Card } from '../../ui/Card';
import { EstadoVazio } from '../../ui/EstadoVazio';
import { Input } from '../../ui/Input';
import { Lista, ListaItem } from '../../ui/Lista';
import { colors, spacing, typography } from '../../ui/tokens';
import { useAcaoExclusiva } from '../../ui/useAcaoExclusiva';
import { mensagemDoErro } from '../historico-equipe/acoes';
import { adicionar, remover, TEXTOS_DESTINATARIOS } from './acoes';

const alertar = (titulo: string, mensagem?: string) => mostrarAlerta(titulo, mensagem);

/** The addresses the monthly report is sent to. */
export function Destinatarios() {
  const insets = useSafeAreaInsets();
  const { sessaoGestor } = useAuth();
  const [texto, mudarTexto] = useState('');
  const [adicionando, executarAdicao] = useAcaoExclusiva();
  const deps = useMemo(() => ({ cliente: supabaseGestor, alertar }), []);

  const consulta = useConsultaDaTela({ queryKey: ['destinatarios'], queryFn: () => listarDestinatarios(supabaseGestor) });
  const lista = consulta.data ?? [];
  const recarregar = consulta.refetch;

  // A failed load keeps the list shown and says so once, as an alert.
  const { error: erroDaCarga, errorUpdatedAt } = consulta;
  useEffect(() => {
    if (erroDaCarga) alertar('Erro', mensagemDoErro(erroDaCarga, TEXTOS_DESTINATARIOS.erroCarregar));
  }, [erroDaCarga, errorUpdatedAt]);

  const onAdicionar = () =>
    void executarAdicao(async () => {
      if (await adicionar(deps, sessaoGestor?.session.user.id ?? null, texto)) {
        mudarTexto('');
        void recarregar();
      }
    });
  const onRemover = useCallback(
    async (destinatario: Destinatario) => {
      if (await remover(deps, destinatario)) void recarregar();
    },
    [deps, recarregar],
  );

  return (
    <View style={[styles.tela, { paddingTop: insets.top }]}>
      <CabecalhoTela titulo="Destinatários do relatório" direita={<BotaoConta />} />
      <ScrollView contentContainerStyle={styles.corpo} keyboardShouldPersistTaps="handled">
        <Card style={styles.cartao}>
          <Input
            style={styles.campo}
            value={texto}
            onChangeText={mudarTexto}
            placeholder="nome@empresa.com.br"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            inputMode="email"
            accessibilityLabel="E-mail do destinatário"
            onSubmitEditing={onAdicionar}
          />
          <Botao titulo="Adicionar" carregando={adicionando} onPress={onAdicionar} />
        </Card>
        {consulta.isPending ? (
          <ActivityIndicator style={styles.carregando} color={colors.primary} accessibilityLabel="Carregando os destinatários" />
        ) : lista.length === 0 ? (
          consulta.isError ? null : <EstadoVazio titulo={TEXTOS_DESTINATARIOS.vazio} />
        ) : (
          <Lista>
            {lista.map((destinatario, indice) => (
              <LinhaDestinatario key={destinatario.id} destinatario={destinatario} ultimo={indice === lista.length - 1} onRemover={onRemover} />
            ))}
          </Lista>
        )}
      </ScrollView>
    </View>
  );
}

function LinhaDestinatario({ destinatario, ultimo, onRemover }: { destinatario: Destinatario; ultimo: boolean; onRemover(d: Destinatario): Promise<void> }) {
  const [removendo, executar] = useAcaoExclusiva();
  return (
    <ListaItem ultimo={ultimo}>
      <Text style={styles.email}>{destinatario.email}</Text>
      <Botao titulo="Remover" variante="contorno" tamanho="sm" carregando={removendo} onPress={() => void executar(() => onRemover(destinatario))} />
    </ListaItem>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  corpo: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.md, width: '100%', maxWidth: 760, alignSelf: 'center' },
  cartao: { flexDirection: 'row', alignItems: 'center', gap: spacing.gutter, padding: spacing.md },
  campo: { flex: 1, minWidth: 0 },
  carregando: { paddingVertical: spacing.xl },
  email: { ...typography.body, color: colors.text, flex: 1, flexShrink: 1 },
});
