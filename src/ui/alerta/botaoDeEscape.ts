import type { BotaoDeAlerta } from '../../platform/alert';

/**
 * The answer Escape (or the device's back button) gives an alert: its cancel button, or its only
 * button; null when the alert offers a choice with no way out, which must be made by a press.
 */
export function botaoDeEscape(botoes: readonly BotaoDeAlerta[]): BotaoDeAlerta | null {
  return botoes.find((botao) => botao.style === 'cancel') ?? (botoes.length === 1 ? botoes[0] : null);
}
