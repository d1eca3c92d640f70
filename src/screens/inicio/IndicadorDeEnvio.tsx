import { Feather } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { observarEstadoDeEnvio, textoDePendentes, type EstadoDeEnvio } from '../../services/estadoDeEnvio';
import { colors, radius, spacing, typography } from '../../ui/tokens';

/** A quiet line on the kiosk: no network, and how many punches wait to be uploaded. */
export function IndicadorDeEnvio() {
  const [estado, setEstado] = useState<EstadoDeEnvio>({ semConexao: false, pendentes: 0 });
  useEffect(() => observarEstadoDeEnvio(setEstado), []);

  const pendentes = textoDePendentes(estado.pendentes);
  if (!estado.semConexao && !pendentes) return null;
  return (
    <View style={styles.linha} accessibilityRole="text" accessibilityLiveRegion="polite">
      {estado.semConexao ? (
        <View style={styles.item}>
          <Feather name="wifi-off" size={14} color={colors.warning} />
          <Text style={styles.texto}>Sem conexão</Text>
        </View>
      ) : null}
      {pendentes ? (
        <View style={styles.item}>
          <Feather name="upload-cloud" size={14} color={colors.warning} />
          <Text style={styles.texto}>{pendentes}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  linha: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignSelf: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.warningSoft,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  texto: { ...typography.caption, color: colors.warning },
});
