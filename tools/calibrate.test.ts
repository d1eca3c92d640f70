import { join } from 'node:path';

import { provideNodeFaceEngine } from '../src/platform/node/face';
import { calibrar, embeddarPasta, formatar } from './calibrate';
import type { Foto } from './calibrate';

jest.setTimeout(120_000);

describe('calibrate', () => {
  it('prints the distributions and rates for the fixtures', async () => {
    provideNodeFaceEngine();
    const { fotos, semRosto } = await embeddarPasta(join(__dirname, '../src/face/fixtures'));
    expect(semRosto).toEqual([]);
    const resultado = calibrar(fotos, semRosto);
    expect(resultado.mesmaPessoa).toHaveLength(2 * (9 * 8) / 2);
    expect(resultado.outraPessoa).toHaveLength(9 * 9);
    const em75 = resultado.linhas.find((l) => l.limiar === 75)!;
    expect(em75).toEqual({ limiar: 75, far: 0, frr: 0, estranhos: [0, null, null] });
    const texto = formatar(resultado);
    expect(texto).toContain('18 photos of 2 people embedded');
    expect(texto).toMatch(/^ +75\* +0\.00% +0\.00% +0\.00% +n\/a +n\/a$/m);
    console.log(texto);
  });

  it('counts strangers against galleries of 1, 3 and 7 people', () => {
    // Eight people on orthogonal axes, two photos each; person 0 looks like person 1.
    const eixo = (i: number, extra: number[] = []) => Array.from({ length: 8 }, (_, k) => (k === i ? 1 : 0) + (extra[k] ?? 0));
    const fotos: Foto[] = [];
    for (let p = 0; p < 8; p++) {
      const parecido = p === 0 ? [0, 1.2] : [];
      for (const arquivo of ['a.jpg', 'b.jpg']) fotos.push({ pessoa: `p${p}`, arquivo, vetor: eixo(p, parecido) });
    }
    const { linhas } = calibrar(fotos);
    const em75 = linhas.find((l) => l.limiar === 75)!;
    expect(em75.frr).toBe(0);
    // Persons 0 and 1 pass for each other whenever the other is in the gallery:
    // in 1 of 7 galleries of one, 3 of 7 of three, every gallery of seven; 8 strangers in all.
    const [um, tres, sete] = em75.estranhos as number[];
    expect(um).toBeCloseTo((2 * (1 / 7)) / 8, 9);
    expect(tres).toBeCloseTo((2 * (3 / 7)) / 8, 9);
    expect(sete).toBeCloseTo(2 / 8, 9);
    expect(em75.far).toBeCloseTo(4 / (16 * 15 / 2 - 8), 9);
  });
});
