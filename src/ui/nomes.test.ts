import { corDoNome, hashDoNome, iniciaisDoNome } from './nomes';

describe('iniciaisDoNome', () => {
  it.each([
    ['  maria   da  silva ', 'MS'],
    ['maria\tda\nsilva', 'MS'],
    ['joão', 'J'],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['ítalo émerson', 'ÍÉ'],
  ])('%j gives %j', (nome, esperado) => {
    expect(iniciaisDoNome(nome)).toBe(esperado);
  });
});

describe('corDoNome', () => {
  it.each([
    ['', 5381, '#123E7E'],
    [undefined, 5381, '#123E7E'],
    ['Ana', 193486357, '#2D4E8A'],
    ['  ANA ', 193486357, '#2D4E8A'],
    ['ana', 193486357, '#2D4E8A'],
    ['a', 177670, '#255E86'],
  ])('%j hashes to %d and gets %s', (nome, hash, cor) => {
    expect(hashDoNome(nome)).toBe(hash);
    expect(corDoNome(nome)).toBe(cor);
  });

  it('wraps like 32-bit two\'s complement on long names', () => {
    const nome = 'maria aparecida dos santos oliveira';
    let referencia = 5381n;
    for (const unidade of nome.split('').map((c) => c.charCodeAt(0))) {
      referencia = BigInt.asIntN(32, referencia * 33n + BigInt(unidade));
    }
    expect(hashDoNome(nome)).toBe(Number(referencia));
  });

  it('does not normalise: a precomposed and a decomposed ã differ', () => {
    expect(corDoNome('\u00e3')).not.toBe(corDoNome('a\u0303'));
  });
});
