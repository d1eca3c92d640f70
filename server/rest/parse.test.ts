import { parseFilter, parseLogic, parseSelect } from './parse';

describe('select and filter parsing', () => {
  test('a select tree with aliases, hints and nesting', () => {
    expect(parseSelect('id, nome:nome_completo ,f:funcionarios!inner(nome),ajustes_ponto(*,autor:usuarios_app!autor_id(nome))')).toEqual([
      { kind: 'column', name: 'id' },
      { kind: 'column', name: 'nome_completo', alias: 'nome' },
      { kind: 'embed', name: 'funcionarios', alias: 'f', hint: undefined, inner: true, items: [{ kind: 'column', name: 'nome' }] },
      {
        kind: 'embed',
        name: 'ajustes_ponto',
        alias: undefined,
        hint: undefined,
        inner: false,
        items: [{ kind: 'star' }, { kind: 'embed', name: 'usuarios_app', alias: 'autor', hint: 'autor_id', inner: false, items: [{ kind: 'column', name: 'nome' }] }],
      },
    ]);
  });

  test.each([
    ['in with quoted commas and parentheses', 'in.("a,b",c,"d)")', { operator: 'in', negated: false, value: ['a,b', 'c', 'd)'] }],
    ['is not_null', 'is.not_null', { operator: 'is', negated: true, value: null }],
    ['like with asterisks', 'like.*Silva*', { operator: 'like', value: '%Silva%' }],
    ['negation', 'not.eq.a.b', { operator: 'eq', negated: true, value: 'a.b' }],
  ])('%s', (_, text, expected) => {
    expect(parseFilter('col', text)).toMatchObject(expected);
  });

  test('nested logic trees', () => {
    expect(parseLogic('or', '(a.eq.1,and(b.gt.2,c.is.null))')).toMatchObject({
      junction: 'or',
      items: [{ column: 'a', operator: 'eq', value: '1' }, { junction: 'and', items: [{ column: 'b' }, { column: 'c', value: null }] }],
    });
  });
});
