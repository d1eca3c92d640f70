import { veioDoTeclado } from './teclado';

it.each([
  ['Enter on a focused control', { nativeEvent: { type: 'keyup' } }, true],
  ['a click the keyboard made on a button', { nativeEvent: { type: 'click', detail: 0 } }, true],
  ['a mouse or finger click', { nativeEvent: { type: 'click', detail: 1 } }, false],
  ['a device press', { nativeEvent: { pageX: 10, pageY: 20 } }, false],
  ['no event', undefined, false],
])('%s', (_caso, evento, esperado) => {
  expect(veioDoTeclado(evento)).toBe(esperado);
});
