import { montarGaleria } from './galeria';

let semente = 3;
const aleatorio = () => ((semente = (Math.imul(semente, 1664525) + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
const float32 = (n: number) => Array.from({ length: n }, () => Math.fround(aleatorio() * 4));

describe('montarGaleria', () => {
  const vetores = Array.from({ length: 37 }, () => float32(192));
  const sonda = float32(192);
  const esperado = vetores.map((v) => v.reduce((soma, x, i) => soma + x * sonda[i], 0));

  it.each([
    ['WebAssembly', true],
    ['plain JavaScript', false],
  ])('gives every row its dot product with the probe and its length (%s)', (_caso, usarSimd) => {
    const galeria = montarGaleria(vetores, usarSimd)!;
    expect(galeria.simd).toBe(usarSimd);
    const produtos = Array.from(galeria.produtos(sonda));
    produtos.forEach((p, i) => expect(p).toBeCloseTo(esperado[i], 10));
    galeria.raizes.forEach((r, i) => expect(r).toBeCloseTo(Math.sqrt(vetores[i].reduce((s, x) => s + x * x, 0)), 10));
    // A second probe reuses the same memory without mixing in the first.
    const outra = float32(192);
    expect(galeria.produtos(outra)[5]).toBeCloseTo(vetores[5].reduce((s, x, i) => s + x * outra[i], 0), 10);
  });

  it.each([
    ['an empty list', []],
    ['empty vectors', [[], []]],
    ['mixed lengths', [float32(4), float32(8)]],
    ['a number that is not a 32-bit float', [[0.1, 0.5, 0.25, 1]]],
  ])('declines %s, which is scored one by one instead', (_caso, lista) => {
    expect(montarGaleria(lista as number[][])).toBeNull();
  });

  it('marks rows without a length as unscorable', () => {
    const galeria = montarGaleria([[0, 0, 0, 0], [1, NaN, 0, 0], [Infinity, 0, 0, 0], [3, 4, 0, 0]])!;
    expect(Array.from(galeria.raizes)).toEqual([NaN, NaN, NaN, 5]);
  });
});
