import { startTestBackend, type TestBackend } from '../../server/testing';
import { adicionar, remover } from '../screens/destinatarios/acoes';
import { clienteObservado, coletorDeAlertas, type ClienteObservado } from '../../test/support/gestor';
import { listarDestinatarios } from './destinatarios';

jest.setTimeout(60_000);

describe.each(['pglite', 'postgres'] as const)('report recipients (%s)', (database) => {
  let backend: TestBackend;
  let admin: ClienteObservado;

  beforeAll(async () => {
    backend = await startTestBackend({ database });
    admin = await clienteObservado(backend, backend.accounts.admin);
  });
  afterAll(() => backend?.stop());
  afterEach(() => admin.interceptar(null));

  test('added trimmed and lower-cased, listed by address, a duplicate refused in words, removed by clearing ativo', async () => {
    const { alertas, alertar } = coletorDeAlertas();
    const deps = { cliente: admin.cliente, alertar };
    const autor = backend.accounts.admin.id;

    expect(await adicionar(deps, autor, '  RH@Empresa.com.br ')).toBe(true);
    expect(await adicionar(deps, autor, 'financeiro@empresa.com.br')).toBe(true);
    expect((await listarDestinatarios(admin.cliente)).map((d) => d.email)).toEqual(['financeiro@empresa.com.br', 'rh@empresa.com.br']);

    expect(await adicionar(deps, autor, 'rh@EMPRESA.com.br')).toBe(false);
    expect(alertas).toEqual([{ titulo: 'Erro ao adicionar', mensagem: 'Este e-mail já está na lista de destinatários.' }]);

    const rh = (await listarDestinatarios(admin.cliente)).find((d) => d.email === 'rh@empresa.com.br')!;
    expect(await remover(deps, rh)).toBe(true);
    expect((await listarDestinatarios(admin.cliente)).map((d) => d.email)).toEqual(['financeiro@empresa.com.br']);
    expect(await adicionar(deps, autor, 'rh@empresa.com.br')).toBe(true);
    expect(await backend.query(`select ativo from relatorio_destinatarios where email = 'rh@empresa.com.br' order by criado_em, ativo`)).toEqual([{ ativo: false }, { ativo: true }]);
  });

  test.each([
    ['a text without @ alerts and sends nothing', 'rh.empresa.com', [{ titulo: 'Informe um e-mail válido.' }], 0],
    ['@ alone passes the check', ' @ ', [], 1],
  ])('%s', async (_caso, texto, esperados, enviados) => {
    const pedidos: string[] = [];
    admin.interceptar((url, _init, seguir) => (pedidos.push(url), seguir()));
    const { alertas, alertar } = coletorDeAlertas();
    await adicionar({ cliente: admin.cliente, alertar }, backend.accounts.admin.id, texto);
    expect(alertas).toEqual(esperados);
    expect(pedidos).toHaveLength(enviados);
  });
});
