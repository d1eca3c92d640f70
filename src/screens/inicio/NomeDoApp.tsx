import { Pressable, StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import { veioDoTeclado } from '../../ui/teclado';
import { colors, touchTarget, typography } from '../../ui/tokens';

export const TEMPO_PARA_MODO_GESTOR_MS = 1500;

// The name keeps its place in the bar; its target grows to the minimum around it.
const FOLGA_DO_ALVO = Math.ceil((touchTarget - typography.title.lineHeight) / 2);

/**
 * The app name, which is also the hidden entry to manager mode: hold it for 1500 ms. A tap does
 * nothing; Enter or Space on the focused name (a keyboard has no hold) and the screen reader's
 * action open it at once.
 */
export function NomeDoApp({ aoAbrirModoGestor }: { aoAbrirModoGestor(): void }) {
  return (
    <Pressable
      onLongPress={aoAbrirModoGestor}
      onPress={(evento: GestureResponderEvent) => {
        if (veioDoTeclado(evento)) aoAbrirModoGestor();
      }}
      delayLongPress={TEMPO_PARA_MODO_GESTOR_MS}
      hitSlop={20}
      pressRetentionOffset={40}
      role="button"
      aria-label="Velumar"
      accessibilityHint="Mantenha pressionado para abrir o modo gestor"
      accessibilityActions={[{ name: 'activate', label: 'Abrir modo gestor' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') aoAbrirModoGestor();
      }}
      style={styles.alvo}
      testID="nome-do-app"
    >
      <Text style={styles.nome}>Velumar</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  alvo: { paddingVertical: FOLGA_DO_ALVO, marginVertical: -FOLGA_DO_ALVO },
  nome: { ...typography.title, color: colors.text },
});
