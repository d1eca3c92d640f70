import { join } from 'node:path';

import { LIMIAR_IDENTIFICACAO_MINIMO } from '../src/face';
import { provideNodeFaceEngine } from '../src/platform/node/face';
import { calibrar, embeddarPasta, formatar } from './calibrate';
import type { Foto } from './calibrate';

jest.setTimeout(120_000);

const eixo = (i: number, extra: Record<number, number> = {}) =>
  Array.from({ length: 6 }, (_, k) => (k === i ? 1 : 0) + (extra[k] ?? 0));
const foto = (pessoa: string, arquivo: string, vetor: number[] | null): Foto => ({ pessoa, arquivo, vetor });

// A, B, C on their own axes; D looks like A (92.9 against A's photos); C's first photo has no face.
const PESSOAS: Foto[] = [
  foto('A', '1.jpg', eixo(0)),
  foto('A', '2.jpg', eixo(0)),
  foto('B', '1.jpg', eixo(1)),
  foto('B', '2.jpg', eixo(1, { 3: 0.2 })),
  foto('C', '1.jpg', null),
  foto('C', '2.jpg', eixo(2)),
  foto('D', '1.jpg', eixo(0, { 5: 0.6 })),
];
const ESTRANHOS: Foto[] = [
  foto('S1', '1.jpg', eixo(0, { 4: 0.1 })), // A plainly
  foto('S2', '1.jpg', eixo(1, { 2: 1 })), // B and C alike: a list
  foto('S3', '1.jpg', eixo(4)), // nobody
  foto('S4', '1.jpg', null),
];

describe('calibrar at gallery scale', () => {
  const resultado = calibrar(PESSOAS, ESTRANHOS, [75, 95]);
  const em = (limiar: number) => resultado.linhas.find((l) => l.limiar === limiar && !l.motor)!;

  it('enrols everyone with their first photo with a face', () => {
    expect(resultado).toMatchObject({ pessoas: 4, galeria: 4, fotos: 7, estranhos: 4 });
    expect(resultado.semRosto).toEqual(['C/1.jpg', 'S4/1.jpg']);
  });

  it.each([
    // threshold, genuine, strangers, leave-one-out
    [
      75,
      { nomeado: 2, errado: 0, ambiguo: 0, ninguem: 0, semRosto: 1 },
      { nomeado: 1, ambiguo: 1, ninguem: 1, semRosto: 1 },
      { nomeado: 3, ambiguo: 0, ninguem: 3, semRosto: 1 },
    ],
    [
      95,
      { nomeado: 2, errado: 0, ambiguo: 0, ninguem: 0, semRosto: 1 },
      { nomeado: 1, ambiguo: 0, ninguem: 2, semRosto: 1 },
      { nomeado: 0, ambiguo: 0, ninguem: 6, semRosto: 1 },
    ],
  ])('counts every attempt at %d: named, a list, nobody, no face', (limiar, genuinos, estranhos, deixarUmFora) => {
    expect(em(limiar)).toMatchObject({ genuinos, estranhos, deixarUmFora });
  });

  it('counts a genuine photo named plainly as someone else as wrong', () => {
    // A's second photo is D's double.
    const trocado = calibrar([foto('A', '1.jpg', eixo(0, { 3: 1 })), foto('A', '2.jpg', eixo(0, { 5: 0.6 })), ...PESSOAS.slice(2)]);
    expect(trocado.linhas.find((l) => l.limiar === 75)!.genuinos).toMatchObject({ nomeado: 2, errado: 1 });
  });

  it('counts a photo without a face as failing every same-person pair it is in', () => {
    // Pairs: A 100, B 99.0, C's pair with its faceless photo.
    expect(em(75).frr).toBeCloseTo(1 / 3, 9);
  });

  it('reports FRR and genuine figures as n/a without two photos of anyone', () => {
    const uma = calibrar(PESSOAS.filter((f) => f.arquivo === '1.jpg' && f.vetor));
    expect(uma.linhas.every((l) => l.frr === null)).toBe(true);
    expect(formatar(uma)).toMatch(/^t 75 +\S+ +n\/a +\| +n\/a /m);
  });

  it('prints the engine rule row with the counts', () => {
    const texto = formatar(resultado);
    expect(texto).toContain('gallery: 4 of 4 people enrolled with their first photo with a face; 3 more photos of them; 4 stranger photos');
    expect(texto).toMatch(new RegExp(`^engine ${LIMIAR_IDENTIFICACAO_MINIMO}\\.0 .*\\|.*\\|.*\\|`, 'm'));
    expect(formatar(calibrar(PESSOAS, ESTRANHOS, [75, 95]))).toBe(texto);
  });
});

describe('calibrate on the engine', () => {
  it('names every variant of the fixture portraits in kiosk framing and no one else', async () => {
    provideNodeFaceEngine();
    const fotos = await embeddarPasta(join(__dirname, '../src/face/fixtures'), 'kiosk');
    const resultado = calibrar(fotos);
    expect(resultado.semRosto).toEqual([]);
    const motor = resultado.linhas.find((l) => l.motor)!;
    expect(motor.genuinos).toEqual({ nomeado: 16, errado: 0, ambiguo: 0, ninguem: 0, semRosto: 0 });
    expect(motor.deixarUmFora).toEqual({ nomeado: 0, ambiguo: 0, ninguem: 18, semRosto: 0 });
    expect(motor.frr).toBe(0);
    console.log(formatar(resultado));
  });
});
