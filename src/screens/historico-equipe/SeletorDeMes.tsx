import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rotuloDoMes, type MesLocal } from '../../services/horarios';
import { colors, radius, spacing, touchTarget, typography } from '../../ui/tokens';

export interface SeletorDeMesProps {
  mes: MesLocal;
  podeAvancar: boolean;
  onMudar(passo: -1 | 1): void;
}

/** The month whose punches are listed: back to earlier months, forward up to the current one. */
export function SeletorDeMes({ mes, podeAvancar, onMudar }: SeletorDeMesProps) {
  const rotulo = rotuloDoMes(mes);
  return (
    <View style={styles.linha}>
      <Seta icone="chevron-left" rotulo="Mês anterior" onPress={() => onMudar(-1)} />
      <Text style={styles.mes} accessibilityLiveRegion="polite" aria-live="polite">
        {rotulo.charAt(0).toLocaleUpperCase('pt-BR') + rotulo.slice(1)}
      </Text>
      <Seta icone="chevron-right" rotulo="Próximo mês" desabilitada={!podeAvancar} onPress={() => onMudar(1)} />
    </View>
  );
}

function Seta({ icone, rotulo, desabilitada = false, onPress }: { icone: 'chevron-left' | 'chevron-right'; rotulo: string; desabilitada?: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      accessibilityState={{ disabled: desabilitada }}
      disabled={desabilitada}
      onPress={onPress}
      style={({ pressed }) => [styles.seta, desabilitada ? styles.inativa : pressed && styles.pressionada]}
    >
      <Feather name={icone} size={22} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  mes: { ...typography.bodyStrong, color: colors.text, flex: 1, textAlign: 'center' },
  seta: {
    width: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    borderWidth: 1.5,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  inativa: { opacity: 0.5 },
  pressionada: { opacity: 0.75 },
});
