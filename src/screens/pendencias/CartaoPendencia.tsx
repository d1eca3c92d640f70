import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { rotuloDoTipo } from '../../services/historico';
import { dataHoraLocal } from '../../services/horarios';
import type { PendenciaRevisao } from '../../services/pendencias';
import { Botao } from '../../ui/Botao';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import { colors, radius, spacing, typography } from '../../ui/tokens';
import { useAcaoExclusiva } from '../../ui/useAcaoExclusiva';

export interface PainelAjuste {
  registroId: string;
  horario: string;
  motivo: string;
}

export interface CartaoPendenciaProps {
  pendencia: PendenciaRevisao;
  miniatura: string | undefined;
  ajuste: PainelAjuste | null;
  onAbrirAjuste(pendencia: PendenciaRevisao): void;
  onMudarAjuste(painel: PainelAjuste | null): void;
  onAprovar(pendencia: PendenciaRevisao): Promise<void>;
  onSalvarAjuste(pendencia: PendenciaRevisao, painel: PainelAjuste): Promise<void>;
}

function CartaoPendenciaSemMemo({ pendencia, miniatura, ajuste, onAbrirAjuste, onMudarAjuste, onAprovar, onSalvarAjuste }: CartaoPendenciaProps) {
  const [aprovando, executarAprovacao] = useAcaoExclusiva();
  const [salvando, executarAjuste] = useAcaoExclusiva();
  return (
    <Card style={styles.cartao}>
      <View style={styles.topo}>
        <View style={styles.textos}>
          <Text style={styles.nome} accessibilityRole="header">
            {pendencia.funcionarioNome}
          </Text>
          <Text style={styles.linha}>
            {rotuloDoTipo(pendencia.tipo)} · {dataHoraLocal(pendencia.timestampCelular)}
          </Text>
        </View>
        {miniatura ? <Image source={{ uri: miniatura }} style={styles.miniatura} accessibilityLabel={`Selfie de ${pendencia.funcionarioNome}`} /> : null}
      </View>
      {pendencia.motivoRevisao ? (
        <View style={styles.aviso}>
          <Feather name="alert-triangle" size={16} color={colors.warning} />
          <Text style={styles.textoAviso}>{pendencia.motivoRevisao}</Text>
        </View>
      ) : null}
      {ajuste ? (
        <View style={styles.painel}>
          <Text style={styles.rotulo}>Horário correto</Text>
          <Input
            value={ajuste.horario}
            onChangeText={(horario) => onMudarAjuste({ ...ajuste, horario })}
            placeholder="HH:MM"
            accessibilityLabel="Horário correto"
            keyboardType="numbers-and-punctuation"
          />
          <Text style={styles.rotulo}>Motivo do ajuste</Text>
          <Input
            value={ajuste.motivo}
            onChangeText={(motivo) => onMudarAjuste({ ...ajuste, motivo })}
            placeholder="Explique o motivo da correção"
            accessibilityLabel="Motivo do ajuste"
            multiline
          />
          <View style={styles.botoes}>
            <Botao titulo="Salvar ajuste" tamanho="sm" carregando={salvando} onPress={() => void executarAjuste(() => onSalvarAjuste(pendencia, ajuste))} />
            <Botao titulo="Cancelar" variante="contorno" tamanho="sm" onPress={() => onMudarAjuste(null)} />
          </View>
        </View>
      ) : (
        <View style={styles.botoes}>
          <Botao titulo="Aprovar" variante="contorno" tamanho="sm" carregando={aprovando} onPress={() => void executarAprovacao(() => onAprovar(pendencia))} />
          <Botao titulo="Ajustar" tamanho="sm" desabilitado={aprovando} onPress={() => onAbrirAjuste(pendencia)} />
        </View>
      )}
    </Card>
  );
}

export const CartaoPendencia = memo(CartaoPendenciaSemMemo);

const styles = StyleSheet.create({
  cartao: { gap: spacing.sm, padding: spacing.md },
  topo: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  textos: { flex: 1, gap: 2 },
  nome: { ...typography.bodyStrong, color: colors.text },
  linha: { ...typography.caption, color: colors.textMuted },
  miniatura: { width: 40, height: 40, borderRadius: radius.input, backgroundColor: colors.secondary },
  aviso: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.input,
    backgroundColor: colors.warningSoft,
  },
  textoAviso: { ...typography.caption, color: colors.warning, flex: 1 },
  painel: { gap: spacing.sm },
  rotulo: { ...typography.caption, color: colors.textMuted },
  botoes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
