import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { supabaseGestor } from '../../auth/clientes';
import { listarAjustesDoRegistro, ROTULOS_TIPO_AJUSTE, type AjusteDoRegistro } from '../../services/historico';
import { dataHoraLocal } from '../../services/horarios';
import { mensagemDoErro } from '../../services/mensagemDoErro';
import { useConsultaDaTela } from '../../shell/consultas';
import { colors, spacing, typography } from '../../ui/tokens';

export const chaveDaTrilha = (registroId: string) => ['historico-equipe', 'ajustes', registroId] as const;

/** A punch's audit trail: every adjustment, oldest first, with who made it, when and why. */
export function TrilhaDeAjustes({ registroId }: { registroId: string }) {
  const consulta = useConsultaDaTela({ queryKey: chaveDaTrilha(registroId), queryFn: () => listarAjustesDoRegistro(supabaseGestor, registroId) });
  if (consulta.isPending) return <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando ajustes" />;
  if (consulta.isError) return <Text style={styles.erro}>{mensagemDoErro(consulta.error, 'Não foi possível carregar os ajustes.')}</Text>;
  if (consulta.data.length === 0) return <Text style={styles.texto}>Nenhum ajuste registrado.</Text>;
  return (
    <View style={styles.trilha} accessibilityLabel="Histórico de ajustes">
      {consulta.data.map((ajuste) => (
        <Ajuste key={ajuste.id} ajuste={ajuste} />
      ))}
    </View>
  );
}

function Ajuste({ ajuste }: { ajuste: AjusteDoRegistro }) {
  return (
    <View style={styles.ajuste}>
      <Text style={styles.titulo}>{ROTULOS_TIPO_AJUSTE[ajuste.tipoAjuste] ?? ajuste.tipoAjuste}</Text>
      {ajuste.horarioAnterior && ajuste.horarioNovo ? (
        <Text style={styles.texto}>
          De {dataHoraLocal(ajuste.horarioAnterior)} para {dataHoraLocal(ajuste.horarioNovo)}
        </Text>
      ) : null}
      <Text style={styles.texto}>Motivo: {ajuste.motivo}</Text>
      <Text style={styles.autor}>
        Por {ajuste.autorNome} em {dataHoraLocal(ajuste.criadoEm)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  trilha: { gap: spacing.sm, borderLeftWidth: 2, borderLeftColor: colors.border, paddingLeft: spacing.gutter },
  ajuste: { gap: 2 },
  titulo: { ...typography.caption, fontFamily: typography.bodyStrong.fontFamily, color: colors.text },
  texto: { ...typography.caption, color: colors.text },
  autor: { ...typography.caption, color: colors.textMuted },
  erro: { ...typography.caption, color: colors.danger },
});
