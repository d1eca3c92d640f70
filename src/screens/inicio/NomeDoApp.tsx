import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, typography } from '../../ui/tokens';

export const TEMPO_PARA_MODO_GESTOR_MS = 1500;

/** The app name, which is also the hidden entry to manager mode: hold it for 1500 ms. */
export function NomeDoApp({ aoAbrirModoGestor }: { aoAbrirModoGestor(): void }) {
  return (
    <Pressable
      onLongPress={aoAbrirModoGestor}
      delayLongPress={TEMPO_PARA_MODO_GESTOR_MS}
      hitSlop={20}
      pressRetentionOffset={40}
      accessibilityLabel="Velumar"
      accessibilityHint="Mantenha pressionado para abrir o modo gestor"
      accessibilityActions={[{ name: 'activate', label: 'Abrir modo gestor' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') aoAbrirModoGestor();
      }}
      testID="nome-do-app"
    >
      <Text style={styles.nome}>Velumar</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  nome: { ...typography.title, color: colors.text },
});
