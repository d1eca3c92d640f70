import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { assinarAlertasDesenhados, type Alerta, type BotaoDeAlerta } from '../../platform/alert';
import { Botao, type VarianteBotao } from '../Botao';
import { JanelaModal } from '../JanelaModal';
import { colors, radius, spacing, typography } from '../tokens';
import { botaoDeEscape } from './botaoDeEscape';

const VARIANTES: Record<NonNullable<BotaoDeAlerta['style']>, VarianteBotao> = {
  default: 'primario',
  cancel: 'contorno',
  destructive: 'perigo',
};

// As on the device: an alert without buttons has a single "OK".
const SO_OK: BotaoDeAlerta[] = [{ text: 'OK' }];

/**
 * Draws the alerts that the platform cannot draw itself (the browser), one at a
 * time and in order. A press closes the alert and then runs the button's action.
 */
export function HospedeiroDeAlertas() {
  const [fila, setFila] = useState<Alerta[]>([]);
  useEffect(() => assinarAlertasDesenhados((alerta) => setFila((atual) => [...atual, alerta])), []);

  const atual = fila[0];
  const responder = useCallback((botao: BotaoDeAlerta) => {
    setFila((atual) => atual.slice(1));
    botao.onPress?.();
  }, []);

  if (!atual) return null;
  const botoes = atual.botoes?.length ? atual.botoes : SO_OK;
  const escape = botaoDeEscape(botoes);
  return (
    <JanelaModal visivel rotulo={atual.titulo} papel="alertdialog" aoPedirFechar={escape ? () => responder(escape) : undefined}>
      <View style={styles.fundo}>
        <View style={styles.dialogo}>
          <Text style={styles.titulo} role="heading">
            {atual.titulo}
          </Text>
          {atual.mensagem ? <Text style={styles.mensagem}>{atual.mensagem}</Text> : null}
          <View style={[styles.botoes, botoes.length > 2 && styles.botoesEmColuna]}>
            {botoes.map((botao, i) => (
              <Botao key={`${i}-${botao.text}`} titulo={botao.text} tamanho="sm" variante={VARIANTES[botao.style ?? 'default']} onPress={() => responder(botao)} />
            ))}
          </View>
        </View>
      </View>
    </JanelaModal>
  );
}

const styles = StyleSheet.create({
  fundo: {
    flex: 1,
    backgroundColor: colors.sheetScrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  dialogo: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  titulo: { ...typography.label, color: colors.text },
  mensagem: { ...typography.body, color: colors.textMuted },
  botoes: {
    marginTop: spacing.md,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  botoesEmColuna: { flexDirection: 'column', alignItems: 'stretch' },
});
