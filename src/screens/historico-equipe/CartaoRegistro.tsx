import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ROTULOS_STATUS_PONTO, rotuloDoTipo, type RegistroEquipe } from '../../services/historico';
import { dataHoraLocal } from '../../services/horarios';
import { Badge } from '../../ui/Badge';
import { Botao } from '../../ui/Botao';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import { colors, spacing, typography } from '../../ui/tokens';
import { useAcaoExclusiva } from '../../ui/useAcaoExclusiva';
import { TrilhaDeAjustes } from './TrilhaDeAjustes';

export interface PainelEdicao {
  registroId: string;
  horario: string;
  motivo: string;
}

export interface PainelInvalidacao {
  registroId: string;
  motivo: string;
}

export interface CartaoRegistroProps {
  registro: RegistroEquipe;
  edicao: PainelEdicao | null;
  invalidacao: PainelInvalidacao | null;
  onAbrirEdicao(registro: RegistroEquipe): void;
  onAbrirInvalidacao(registro: RegistroEquipe): void;
  onMudarEdicao(painel: PainelEdicao | null): void;
  onMudarInvalidacao(painel: PainelInvalidacao | null): void;
  onSalvarEdicao(registro: RegistroEquipe, painel: PainelEdicao): Promise<void>;
  onSalvarInvalidacao(registro: RegistroEquipe, painel: PainelInvalidacao): Promise<void>;
}

// Only a changed punch has adjustments: approval writes none and a device punch starts without.
const TEM_AJUSTES = new Set(['corrigido', 'invalidado', 'incluido_manualmente']);

function CartaoRegistroSemMemo(props: CartaoRegistroProps) {
  const { registro, edicao, invalidacao } = props;
  const [salvandoEdicao, executarEdicao] = useAcaoExclusiva();
  const [salvandoInvalidacao, executarInvalidacao] = useAcaoExclusiva();
  const [trilhaAberta, abrirTrilha] = useState(false);
  const quando = dataHoraLocal(registro.timestampCelular);

  return (
    <Card style={styles.cartao}>
      <View style={styles.topo}>
        <Text style={styles.nome} accessibilityRole="header">
          {registro.funcionarioNome}
        </Text>
        <Badge texto={ROTULOS_STATUS_PONTO[registro.status] ?? registro.status} tipo={registro.status === 'normal' ? 'ok' : 'pendente'} />
      </View>
      <Text style={styles.linha}>
        {rotuloDoTipo(registro.tipo)} · {quando}
      </Text>

      {!edicao && !invalidacao ? (
        <View style={styles.botoes}>
          <Botao titulo="Editar horário" variante="contorno" tamanho="sm" onPress={() => props.onAbrirEdicao(registro)} />
          <Botao titulo="Invalidar" variante="contorno" tamanho="sm" onPress={() => props.onAbrirInvalidacao(registro)} />
          {TEM_AJUSTES.has(registro.status) ? (
            <Botao titulo={trilhaAberta ? 'Ocultar ajustes' : 'Ver ajustes'} variante="contorno" tamanho="sm" onPress={() => abrirTrilha((aberta) => !aberta)} />
          ) : null}
        </View>
      ) : null}

      {edicao ? (
        <View style={styles.painel}>
          <Input
            value={edicao.horario}
            onChangeText={(horario) => props.onMudarEdicao({ ...edicao, horario })}
            placeholder="HH:MM"
            accessibilityLabel="Novo horário"
            keyboardType="numbers-and-punctuation"
          />
          <Input
            value={edicao.motivo}
            onChangeText={(motivo) => props.onMudarEdicao({ ...edicao, motivo })}
            placeholder="Motivo da correção"
            accessibilityLabel="Motivo da correção"
            multiline
          />
          <View style={styles.botoes}>
            <Botao titulo="Salvar horário" tamanho="sm" carregando={salvandoEdicao} onPress={() => void executarEdicao(() => props.onSalvarEdicao(registro, edicao))} />
            <Botao titulo="Cancelar" variante="contorno" tamanho="sm" onPress={() => props.onMudarEdicao(null)} />
          </View>
        </View>
      ) : null}

      {invalidacao ? (
        <View style={styles.painel}>
          <Input
            value={invalidacao.motivo}
            onChangeText={(motivo) => props.onMudarInvalidacao({ ...invalidacao, motivo })}
            placeholder="Motivo da invalidação"
            accessibilityLabel="Motivo da invalidação"
            multiline
          />
          <View style={styles.botoes}>
            <Botao
              titulo="Confirmar invalidação"
              tamanho="sm"
              carregando={salvandoInvalidacao}
              onPress={() => void executarInvalidacao(() => props.onSalvarInvalidacao(registro, invalidacao))}
            />
            <Botao titulo="Cancelar" variante="contorno" tamanho="sm" onPress={() => props.onMudarInvalidacao(null)} />
          </View>
        </View>
      ) : null}

      {trilhaAberta && TEM_AJUSTES.has(registro.status) ? <TrilhaDeAjustes registroId={registro.id} /> : null}
    </Card>
  );
}

export const CartaoRegistro = memo(CartaoRegistroSemMemo);

const styles = StyleSheet.create({
  cartao: { gap: spacing.sm, padding: spacing.md },
  topo: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  nome: { ...typography.bodyStrong, color: colors.text, flex: 1, flexShrink: 1 },
  linha: { ...typography.caption, color: colors.textMuted },
  botoes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  painel: { gap: spacing.sm },
});
