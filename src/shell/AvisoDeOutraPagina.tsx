import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../ui/tokens';

export const TITULO_OUTRA_PAGINA = 'O Velumar está aberto em outra aba';
export const TEXTO_OUTRA_PAGINA =
  'Este navegador já tem o Velumar aberto em outra aba ou janela, e os dados guardados neste aparelho só podem ser usados por uma delas. Feche a outra para continuar aqui.';

/** Shown instead of a blank page while another tab of the app holds the local database. */
export function AvisoDeOutraPagina() {
  return (
    <View style={styles.raiz} role="alert">
      <Text style={styles.titulo} role="heading">
        {TITULO_OUTRA_PAGINA}
      </Text>
      <Text style={styles.texto}>{TEXTO_OUTRA_PAGINA}</Text>
    </View>
  );
}

// Fonts may not be loaded yet: the system's are used.
const styles = StyleSheet.create({
  raiz: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl, backgroundColor: colors.background, gap: spacing.md },
  titulo: { fontSize: typography.title.fontSize, lineHeight: typography.title.lineHeight, fontWeight: '700', color: colors.text, textAlign: 'center' },
  texto: { fontSize: typography.body.fontSize, lineHeight: typography.body.lineHeight, color: colors.text, textAlign: 'center', maxWidth: 520 },
});
