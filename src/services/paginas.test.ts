import { lerTodasAsPaginas } from './paginas';

function servidor(total: number, teto: number, comContagem: boolean) {
  const pedidos: [number, number][] = [];
  const consultar = async (de: number, ate: number) => {
    pedidos.push([de, ate]);
    const fim = Math.min(ate, de + teto - 1, total - 1);
    const data = Array.from({ length: Math.max(0, fim - de + 1) }, (_, i) => de + i);
    return { data, error: null, count: comContagem ? total : null };
  };
  return { consultar, pedidos };
}

describe('lerTodasAsPaginas', () => {
  it.each([
    ['an exact multiple of the page', 2000, 1000, true],
    ['a short last page', 2345, 1000, true],
    ['no rows', 0, 1000, true],
    ['a server that caps below the page size', 2345, 300, true],
    ['no count, server cap equal to the page', 2345, 1000, false],
  ])('reads every row: %s', async (_caso, total, teto, comContagem) => {
    const { consultar } = servidor(total, teto, comContagem);
    const linhas = await lerTodasAsPaginas(consultar);
    expect(linhas).toEqual(Array.from({ length: total }, (_, i) => i));
  });

  it('fails with the backend error unchanged', async () => {
    const erro = { message: 'permission denied', code: '42501' };
    await expect(lerTodasAsPaginas(async () => ({ data: null, error: erro }))).rejects.toBe(erro);
  });
});
