import { brilhoENitidez, MENSAGENS_DE_QUALIDADE, problemaDeQualidade, type MedidasDoRosto } from './qualidadeDoRosto';

const BOA: MedidasDoRosto = { distanciaOlhos: 40, giro: 0.05, brilho: 120, nitidez: 0.2 };

describe('problemaDeQualidade', () => {
  it.each([
    ['a good reference', BOA, null],
    ['turned to the side', { ...BOA, giro: 0.7 }, MENSAGENS_DE_QUALIDADE.girado],
    ['small and dark: the size first', { ...BOA, distanciaOlhos: 9, brilho: 10 }, MENSAGENS_DE_QUALIDADE.pequeno],
    ['dark and blurred: the light first', { ...BOA, brilho: 10, nitidez: 0.01 }, MENSAGENS_DE_QUALIDADE.escuro],
    ['blurred', { ...BOA, nitidez: 0.03 }, MENSAGENS_DE_QUALIDADE.borrado],
    ['no eye distance at all', { ...BOA, distanciaOlhos: 0, giro: Infinity }, MENSAGENS_DE_QUALIDADE.pequeno],
  ])('%s', (_caso, medidas, mensagem) => {
    expect(problemaDeQualidade(medidas)).toBe(mensagem);
  });
});

describe('brilhoENitidez', () => {
  function imagem(lado: number, luz: (x: number, y: number) => number) {
    const rgba = new Uint8Array(lado * lado * 4);
    for (let y = 0; y < lado; y++)
      for (let x = 0; x < lado; x++) {
        const i = (y * lado + x) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = luz(x, y);
        rgba[i + 3] = 255;
      }
    return rgba;
  }
  const xadrez = (escala: number) => (x: number, y: number) => ((x >> 1) + (y >> 1)) % 2 ? 200 * escala : 40 * escala;

  it('a flat image has no sharpness; a darker copy of a sharp one keeps its sharpness', () => {
    expect(brilhoENitidez(imagem(16, () => 90), 16, 16)).toEqual({ brilho: 90, nitidez: 0 });
    const clara = brilhoENitidez(imagem(16, xadrez(1)), 16, 16);
    const escura = brilhoENitidez(imagem(16, xadrez(0.25)), 16, 16);
    expect(escura.brilho).toBeLessThan(clara.brilho / 3);
    expect(escura.nitidez).toBeCloseTo(clara.nitidez, 1);
  });

  it('a soft gradient is much less sharp than fine detail of the same contrast', () => {
    const gradiente = brilhoENitidez(imagem(16, (x) => 40 + x * 10), 16, 16);
    const detalhe = brilhoENitidez(imagem(16, xadrez(1)), 16, 16);
    expect(gradiente.nitidez).toBeLessThan(detalhe.nitidez / 10);
  });
});
