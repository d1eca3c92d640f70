import {
  compararEmbeddings,
  identificarFuncionario,
  LIMIAR_IDENTIFICACAO_MINIMO,
  LIMIAR_MARGEM_AMBIGUIDADE,
  pontuarCandidatos,
  prepararCandidatos,
  regraDeIdentificacao,
} from './identificacao';

// A unit vector at the given score against the probe [1, 0]: cos = score / 50 − 1.
function vetorComNota(nota: number): number[] {
  const cosseno = nota / 50 - 1;
  return [cosseno, Math.sqrt(1 - cosseno * cosseno)];
}

const sonda = [1, 0];
const candidatos = (...notas: number[]) => notas.map((nota, i) => ({ id: `f${i}`, nome: `F${i}`, vetor: vetorComNota(nota) }));

describe('compararEmbeddings', () => {
  it.each([
    ['identical', [1, 2, 3], [1, 2, 3], 100],
    ['opposite', [1, 2, 3], [-1, -2, -3], 0],
    ['orthogonal', [1, 0], [0, 5], 50],
    ['magnitude does not matter', [1, 2, 3], [10, 20, 30], 100],
  ])('%s', (_caso, a, b, nota) => {
    expect(compararEmbeddings(a, b)).toBeCloseTo(nota, 9);
  });

  it.each([
    ['different lengths', [1, 2, 3], [1, 2]],
    ['longer second vector', [1, 2], [1, 2, 3]],
    ['empty', [], []],
    ['all-zero probe', [0, 0, 0], [1, 2, 3]],
    ['all-zero reference', [1, 2, 3], [0, 0, 0]],
    ['NaN component', [1, NaN, 3], [1, 2, 3]],
    ['infinite component', [1, Infinity, 3], [1, 2, 3]],
  ])('scores %s as 0, never NaN', (_caso, a, b) => {
    expect(compararEmbeddings(a, b)).toBe(0);
  });

  it('accepts Float32Array vectors as they come from the model', () => {
    expect(compararEmbeddings(new Float32Array([1, 2]), [1, 2])).toBeCloseTo(100, 5);
  });
});

describe('identificarFuncionario', () => {
  it('uses 75 and a margin of 5', () => {
    expect([LIMIAR_IDENTIFICACAO_MINIMO, LIMIAR_MARGEM_AMBIGUIDADE]).toEqual([75, 5]);
  });

  it.each([
    [0, 75],
    [1, 75],
    [10, 75],
    [60, 76.56],
    [100, 77],
    [1000, 79],
  ])('asks a cache of %d references for a best score of %d', (quantidade, limiar) => {
    expect(regraDeIdentificacao(quantidade).limiar).toBeCloseTo(limiar, 2);
    expect(regraDeIdentificacao(quantidade).margem).toBe(5);
  });

  it('turns away at 76.5 in a cache of 100 the score it accepts in a cache of 10', () => {
    // The best at 76.5, everybody else far behind.
    const lista = (n: number) => [...candidatos(76.5), ...Array.from({ length: n - 1 }, () => candidatos(40)[0])];
    expect(identificarFuncionario(sonda, lista(10)).candidato).not.toBeNull();
    expect(identificarFuncionario(sonda, lista(100))).toMatchObject({ candidato: null, ambiguo: false });
  });

  it('yields nobody with confianca 0 for an empty list', () => {
    expect(identificarFuncionario(sonda, [])).toEqual({
      candidato: null,
      confianca: 0,
      ambiguo: false,
      candidatosAmbiguos: [],
    });
  });

  it.each([
    // notas, expected best index or null, ambiguo, indices offered
    [[90, 87, 84], 0, true, [0, 1]],
    [[90, 85], 0, false, []],
    [[84, 90, 87], 1, true, [1, 2]],
    [[77, 73], 0, true, [0, 1]],
    [[75], 0, false, []],
    [[80], 0, false, []],
    [[74, 20], null, false, []],
  ])('scores %j', (notas, melhor, ambiguo, oferecidos) => {
    const lista = candidatos(...(notas as number[]));
    const resultado = identificarFuncionario(sonda, lista);
    expect(resultado.candidato).toBe(melhor === null ? null : lista[melhor as number]);
    expect(resultado.confianca).toBeCloseTo(Math.max(...(notas as number[])), 6);
    expect(resultado.ambiguo).toBe(ambiguo);
    expect(resultado.candidatosAmbiguos.map((c) => c.candidato)).toEqual((oferecidos as number[]).map((i) => lista[i]));
  });

  it('treats a lead of exactly the margin as a plain match', () => {
    const lista = [{ vetor: [1, 0] }, { vetor: [0.9, Math.sqrt(0.19)] }];
    expect(lista.map((c) => compararEmbeddings([1, 0], c.vetor))).toEqual([100, 95]);
    expect(identificarFuncionario([1, 0], lista).ambiguo).toBe(false);
  });

  it('keeps the given order among equal scores and hands the records back unchanged', () => {
    const lista = ['a', 'b', 'c'].map((id) => ({ id, vetor: [0.6, 0.8] }));
    const resultado = identificarFuncionario([0.6, 0.8], lista);
    expect(resultado.candidato).toBe(lista[0]);
    expect(resultado.candidatosAmbiguos.map((c) => c.candidato)).toEqual(lista);
    expect(resultado.candidatosAmbiguos.map((c) => c.candidato.id)).toEqual(['a', 'b', 'c']);
  });

  it('ranks a broken reference last instead of failing', () => {
    const lista = [{ vetor: [] as number[] }, { vetor: [0, 0] }, { vetor: [1, 0.1] }];
    const resultado = identificarFuncionario([1, 0], lista);
    expect(resultado.candidato).toBe(lista[2]);
    expect(resultado.ambiguo).toBe(false);
    expect(Number.isNaN(resultado.confianca)).toBe(false);
  });
});

describe('prepararCandidatos', () => {
  let semente = 7;
  const aleatorio = () => ((semente = (Math.imul(semente, 1664525) + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
  const float32 = (n: number) => Array.from({ length: n }, () => Math.fround(aleatorio() * 4));
  const galeria = (vetores: number[][]) => vetores.map((vetor, i) => ({ id: `f${i}`, vetor }));
  const perto = (v: number[]) => v.map((x) => Math.fround(x + aleatorio() * 0.3));
  const base = float32(192);

  it.each([
    ['192 float32 numbers, with near twins', [base, ...Array.from({ length: 30 }, () => float32(192)), perto(base), perto(base)], perto(base)],
    ['rows that cannot be scored among good ones', [float32(8), [0, 0, 0, 0, 0, 0, 0, 0], [1, NaN, 1, 1, 1, 1, 1, 1], [Infinity, 1, 1, 1, 1, 1, 1, 1], float32(8)], float32(8)],
    ['a length that is not a multiple of four', Array.from({ length: 9 }, () => float32(6)), float32(6)],
    ['numbers that are not 32-bit floats', [[0.1, 0.2, 0.3, 0.4], [0.4, 0.3, 0.2, 0.1]], [0.1, 0.2, 0.3, 0.41]],
    ['vectors of mixed lengths', [float32(4), float32(8), float32(4)], float32(4)],
    ['a probe of another length', [float32(8), float32(8)], float32(4)],
    ['an all-zero probe', [float32(8), float32(8)], [0, 0, 0, 0, 0, 0, 0, 0]],
  ])('scores %s exactly as the plain list', (_caso, vetores, sonda) => {
    const lista = galeria(vetores as number[][]);
    const preparada = prepararCandidatos(galeria(vetores as number[][]));
    const notas = Array.from(pontuarCandidatos(sonda, preparada));
    const esperadas = lista.map((c) => compararEmbeddings(sonda, c.vetor));
    notas.forEach((n, i) => expect(n).toBeCloseTo(esperadas[i], 9));

    const simples = identificarFuncionario(sonda, lista);
    const rapida = identificarFuncionario(sonda, preparada);
    expect(rapida.candidato?.id).toBe(simples.candidato?.id);
    expect(rapida.confianca).toBeCloseTo(simples.confianca, 9);
    expect(rapida.ambiguo).toBe(simples.ambiguo);
    expect(rapida.candidatosAmbiguos.map((c) => c.candidato.id)).toEqual(simples.candidatosAmbiguos.map((c) => c.candidato.id));
  });

  it('picks the near twin out of a large gallery and offers the look-alikes', () => {
    const vetores = [...Array.from({ length: 500 }, () => float32(192)), base, perto(base)];
    const resultado = identificarFuncionario(base, prepararCandidatos(galeria(vetores)));
    expect(resultado.candidato?.id).toBe('f500');
    expect(resultado.confianca).toBe(100);
  });

  it('freezes the shared list and its records, leaving the given array alone', () => {
    const dada = galeria([float32(8), float32(8)]);
    const preparada = prepararCandidatos(dada);
    expect(preparada).not.toBe(dada);
    expect(preparada).toEqual(dada);
    expect([preparada, preparada[0]].map(Object.isFrozen)).toEqual([true, true]);
    expect(Object.isFrozen(dada)).toBe(false);
  });
});
