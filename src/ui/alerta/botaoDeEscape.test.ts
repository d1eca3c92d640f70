import type { BotaoDeAlerta } from '../../platform/alert';
import { botaoDeEscape } from './botaoDeEscape';

const ok: BotaoDeAlerta = { text: 'OK' };
const cancelar: BotaoDeAlerta = { text: 'Cancelar', style: 'cancel' };
const confirmar: BotaoDeAlerta = { text: 'Cadastrar mesmo assim' };
const apagar: BotaoDeAlerta = { text: 'Apagar', style: 'destructive' };

it.each([
  ['a single OK', [ok], ok],
  ['a confirmation: cancels, whichever side the cancel button stands', [confirmar, cancelar], cancelar],
  ['a single destructive button', [apagar], apagar],
  ['a choice without a cancel button', [confirmar, apagar], null],
])('Escape on %s', (_caso, botoes, esperado) => {
  expect(botaoDeEscape(botoes)).toBe(esperado);
});
