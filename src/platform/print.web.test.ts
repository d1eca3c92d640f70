// The browser's kept reports, in Node: its Blob and object URLs are the same API.
import { resolveObjectURL } from 'node:buffer';

import { impressoesNecessarias, imprimirDocumento } from './print.web';

const documento = (partes: number) => {
  const html = Array.from({ length: partes }, (_, i) => `<html><head><title>Relatório</title></head><body>${i + 1}</body></html>`);
  return { inteiro: () => html.join(''), partes: () => html };
};

describe('a report kept by the browser until it is printed', () => {
  test.each([
    ['a long one, then another long one', 3, 2],
    ['a long one, then a short one', 3, 1],
    ['a short one, then a long one', 1, 4],
  ])('%s: the one generated before is let go, the new one is kept whole', async (_caso, antes, depois) => {
    const anterior = await imprimirDocumento(documento(antes));
    expect(impressoesNecessarias(anterior)).toBe(antes);
    expect(resolveObjectURL(anterior)).toBeDefined();

    const atual = await imprimirDocumento(documento(depois));
    expect(resolveObjectURL(anterior)).toBeUndefined();
    expect(impressoesNecessarias(atual)).toBe(depois);
    expect(resolveObjectURL(atual)).toBeDefined();
  });
});
