import { alinharRosto, estimarSimilaridade, inverterSimilaridade, MODELO_CINCO_PONTOS_112, regiaoDeOrigem } from './alinhamento';

describe('estimarSimilaridade', () => {
  it('recovers a known rotation, scale and shift exactly from five points', () => {
    const angulo = (15 * Math.PI) / 180;
    const escala = 2.5;
    const a = escala * Math.cos(angulo);
    const b = escala * Math.sin(angulo);
    const origem = MODELO_CINCO_PONTOS_112.map(({ x, y }) => ({ x: a * x - b * y + 40, y: b * x + a * y - 7 }));
    const t = estimarSimilaridade(origem, MODELO_CINCO_PONTOS_112);
    const volta = inverterSimilaridade(t);
    MODELO_CINCO_PONTOS_112.forEach((p, i) => {
      expect(volta(p).x).toBeCloseTo(origem[i].x, 9);
      expect(volta(p).y).toBeCloseTo(origem[i].y, 9);
    });
    expect(Math.hypot(t.a, t.b)).toBeCloseTo(1 / escala, 12);
  });

  it('refuses points that all coincide', () => {
    const mesmo = Array.from({ length: 5 }, () => ({ x: 3, y: 3 }));
    expect(() => estimarSimilaridade(mesmo, MODELO_CINCO_PONTOS_112)).toThrow();
  });
});

describe('alinharRosto', () => {
  it('copies pixels unchanged under the identity and reads black outside the recorte', () => {
    const largura = 4;
    const altura = 3;
    const rgb = Uint8Array.from({ length: largura * altura * 3 }, (_, i) => i * 7);
    const identidade = { a: 1, b: 0, tx: 0, ty: 0 };
    const recorte = { rgb, largura, altura, origem: { left: 0, top: 0, width: largura, height: altura } };
    expect(alinharRosto(recorte, identidade, largura, altura)).toEqual(rgb);
    const deslocado = alinharRosto(recorte, { a: 1, b: 0, tx: 1, ty: 0 }, largura, altura);
    expect(Array.from(deslocado.subarray(0, 3))).toEqual([0, 0, 0]);
    expect(Array.from(deslocado.subarray(3, 6))).toEqual([0, 7, 14]);
  });

  it('maps through a recorte cut from the photo and resized', () => {
    // A 2× downscaled recorte of the photo area (10, 20)-(18, 28): a uniform colour survives.
    const rgb = new Uint8Array(4 * 4 * 3).fill(200);
    const recorte = { rgb, largura: 4, altura: 4, origem: { left: 10, top: 20, width: 8, height: 8 } };
    const t = { a: 1, b: 0, tx: -12, ty: -22 };
    expect(Array.from(alinharRosto(recorte, t, 4, 4))).toEqual(new Array(48).fill(200));
    expect(regiaoDeOrigem(t, 4, 4, 0)).toEqual({ left: 12, top: 22, width: 3, height: 3 });
  });
});
