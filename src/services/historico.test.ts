/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '../../server/testing';
import { criarIdsDeInclusao, salvarEdicao, salvarInclusao, salvarInvalidacao, type FormularioInclusao } from '../screens/historico-equipe/acoes';
import { criarAcaoExclusiva } from '../ui/acaoExclusiva';
import { clienteObservado, coletorDeAlertas, type ClienteObservado } from '../../test/support/gestor';
import { listarAjustesDoRegistro, listarRegistrosPorPeriodo, type RegistroEquipe } from './historico';
import { MENSAGEM_SEM_CONEXAO } from './mensagemDoErro';

declare const setTimeZone: (zone: string) => void;

jest.setTimeout(60_000);

beforeAll(() => setTimeZone('America/Sao_Paulo'));

describe.each(['pglite', 'postgres'] as const)('team history and corrections (%s)', (database) => {
  let backend: TestBackend;
  let admin: ClienteObservado;
  let gestor: ClienteObservado;
  let funcionario: string;

  beforeAll(async () => {
    backend = await startTestBackend({ database });
    [admin, gestor] = await Promise.all([clienteObservado(backend, backend.accounts.admin), clienteObservado(backend, backend.accounts.gestor)]);
    funcionario = randomUUID();
    await backend.query(`insert into funcionarios (id, nome, cpf, matricula, cargo) values ($1, 'Joana Prado', '90000000001', 'H-100', 'Caixa')`, [funcionario]);
    await backend.query(`insert into funcionarios (id, nome, cpf, matricula, cargo, ativo) values ($1, 'Saiu da Empresa', '90000000002', 'H-200', 'Caixa', false)`, [randomUUID()]);
  });
  afterAll(() => backend?.stop());
  afterEach(() => admin.interceptar(null));

  const gravar = async (em: string, campos: { tipo?: string; status?: string } = {}) => {
    const id = randomUUID();
    await backend.query(
      `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, origem, status)
       values ($1, $2, $3, $4, 10, $4, 'online', $5)`,
      [id, funcionario, campos.tipo ?? 'entrada', em, campos.status ?? 'normal'],
    );
    return id;
  };
  const registro = async (id: string): Promise<RegistroEquipe> =>
    (await listarRegistrosPorPeriodo(admin.cliente, '2000-01-01T00:00:00.000Z', '2100-01-01T00:00:00.000Z')).find((r) => r.id === id)!;
  const pontosDe = (id: string) => backend.query('select status from registros_ponto where id = $1', [id]);

  test('a month past the backend row cap is read whole, newest first, both bounds included', async () => {
    const outro = randomUUID();
    await backend.query(`insert into funcionarios (id, nome, cpf, matricula, cargo) values ($1, 'Muitos Pontos', '90000000003', 'H-300', 'Caixa')`, [outro]);
    await backend.query(
      `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
       select gen_random_uuid(), $1, 'entrada', public.instante_utc(timestamp '2025-03-01 03:00' + n * interval '1 minute'), n, 'online', 'normal'
       from generate_series(0, 1204) as n`,
      [outro],
    );
    // two punches at one instant: the id orders them, so paging neither repeats nor drops one
    await backend.query(
      `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
       values (gen_random_uuid(), $1, 'saida', '2025-03-01T12:00:00.000Z', 1, 'online', 'normal')`,
      [outro],
    );
    const fim = '2025-03-01T23:04:00.000Z'; // the last of the 1,205
    const lidos = await listarRegistrosPorPeriodo(admin.cliente, '2025-03-01T03:00:00.000Z', fim);
    expect(lidos).toHaveLength(1206);
    expect(new Set(lidos.map((r) => r.id)).size).toBe(1206);
    expect(lidos[0].timestampCelular).toBe(fim);
    expect(lidos.at(-1)!.timestampCelular).toBe('2025-03-01T03:00:00.000Z');
    const instantes = lidos.map((r) => r.timestampCelular);
    expect(instantes).toEqual([...instantes].sort().reverse());
    expect(lidos[0]).toMatchObject({ funcionarioNome: 'Muitos Pontos', origem: 'online', status: 'normal', sincronizado: true });
    expect(await listarRegistrosPorPeriodo(admin.cliente, '2025-03-01T23:04:00.001Z', '2025-03-02T00:00:00.000Z')).toEqual([]);
  });

  test('a correction keeps the device time, sets "corrigido" and shows in the punch trail with its author', async () => {
    const id = await gravar('2026-11-02T11:00:37.250Z');
    const { alertas, alertar } = coletorDeAlertas();
    const deps = { cliente: admin.cliente, alertar };

    expect(await salvarEdicao(deps, true, await registro(id), '12:15', '  Chegou mais cedo  ')).toBe(true);
    // a second correction names the recorded device time again as the previous one
    expect(await salvarEdicao(deps, true, await registro(id), '12:20', 'Ajuste fino')).toBe(true);
    expect(alertas).toEqual([]);

    const depois = await registro(id);
    expect(depois).toMatchObject({ status: 'corrigido', timestampCelular: '2026-11-02T11:00:37.250Z' });
    const trilha = await listarAjustesDoRegistro(admin.cliente, id);
    expect(trilha.map(({ id: _id, criadoEm, ...ajuste }) => ({ ...ajuste, criadoEm: !Number.isNaN(Date.parse(criadoEm)) }))).toEqual([
      { tipoAjuste: 'edicao_horario', statusResultante: 'corrigido', motivo: 'Chegou mais cedo', horarioAnterior: '2026-11-02T11:00:37.250Z', horarioNovo: '2026-11-02T15:15:37.250Z', autorNome: 'Carlos Almeida', criadoEm: true },
      { tipoAjuste: 'edicao_horario', statusResultante: 'corrigido', motivo: 'Ajuste fino', horarioAnterior: '2026-11-02T11:00:37.250Z', horarioNovo: '2026-11-02T15:20:37.250Z', autorNome: 'Carlos Almeida', criadoEm: true },
    ]);

    expect(await salvarInvalidacao(deps, true, depois, 'Estava de folga')).toBe(true);
    expect(await pontosDe(id)).toEqual([{ status: 'invalidado' }]);
    expect((await listarAjustesDoRegistro(admin.cliente, id)).at(-1)).toMatchObject({ tipoAjuste: 'invalidacao', motivo: 'Estava de folga', horarioNovo: null });
  });

  test.each([
    ['a reason of blanks', true, '12:15', '   ', 'Informe o motivo da correção.'],
    ['no manager session', false, '12:15', 'Motivo', 'Informe o motivo da correção.'],
    ['a time that is not HH:MM', true, '8h00', 'Motivo', 'Horário inválido. Use o formato HH:MM.'],
  ])('a correction with %s alerts and sends nothing', async (_caso, comSessao, horario, motivo, titulo) => {
    const id = await gravar('2026-11-04T11:00:00.000Z');
    const alvo = await registro(id);
    const pedidos: string[] = [];
    admin.interceptar((url, _init, seguir) => (pedidos.push(url), seguir()));
    const { alertas, alertar } = coletorDeAlertas();
    expect(await salvarEdicao({ cliente: admin.cliente, alertar }, comSessao, alvo, horario, motivo)).toBe(false);
    expect(alertas).toEqual([{ titulo }]);
    expect(pedidos).toEqual([]);
  });

  test('a correction or invalidation the backend refuses alerts with its message and changes nothing', async () => {
    const id = await gravar('2026-11-05T11:00:00.000Z', { status: 'pendente_revisao' });
    const alvo = await registro(id);
    const { alertas, alertar } = coletorDeAlertas();
    const deps = { cliente: gestor.cliente, alertar };
    expect(await salvarEdicao(deps, true, alvo, '08:30', 'Motivo')).toBe(false);
    expect(await salvarInvalidacao(deps, true, alvo, 'Motivo')).toBe(false);
    const recusa = 'Somente o administrador da empresa altera registros de ponto.';
    expect(alertas).toEqual([
      { titulo: 'Erro ao salvar correção', mensagem: recusa },
      { titulo: 'Erro ao invalidar', mensagem: recusa },
    ]);
    expect(await pontosDe(id)).toEqual([{ status: 'pendente_revisao' }]);
    expect(await listarAjustesDoRegistro(admin.cliente, id)).toEqual([]);
  });

  const formulario = (campos: Partial<FormularioInclusao> = {}): FormularioInclusao => ({
    matricula: ' H-100 ',
    tipo: 'saida',
    data: '03/11/2026',
    hora: '18:00',
    motivo: 'Esqueceu de bater a saída',
    ...campos,
  });
  const incluidos = (instante: string) =>
    backend.query<{ id: string; status: string; timestamp_monotonico: number; origem: string; ajustes: number }>(
      `select r.id, r.status, r.timestamp_monotonico, r.origem, (select count(*)::int from ajustes_ponto a where a.registro_id = r.id) as ajustes
       from registros_ponto r where r.funcionario_id = $1 and r.timestamp_celular = $2`,
      [funcionario, instante],
    );

  test('an inclusion whose answer was lost, sent again, leaves one punch and one audit row', async () => {
    const { alertas, alertar } = coletorDeAlertas();
    const deps = { cliente: admin.cliente, alertar, ids: criarIdsDeInclusao(randomUUID) };
    let perder = true;
    admin.interceptar(async (url, _init, seguir) => {
      const resposta = await seguir();
      if (perder && url.includes('/rpc/incluir_ponto_esquecido')) {
        perder = false;
        throw new TypeError('Failed to fetch');
      }
      return resposta;
    });

    expect(await salvarInclusao(deps, true, formulario())).toBe(false);
    expect(alertas).toEqual([{ titulo: 'Erro ao incluir ponto', mensagem: MENSAGEM_SEM_CONEXAO }]);
    expect(await salvarInclusao(deps, true, formulario({ motivo: 'Esqueceu de bater a saída (de novo)' }))).toBe(true);

    expect(await incluidos('2026-11-03T21:00:00.000Z')).toEqual([
      { id: expect.any(String), status: 'incluido_manualmente', timestamp_monotonico: 0, origem: 'online', ajustes: 1 },
    ]);
    // after a success the next inclusion of the same punch is a new one
    expect(await salvarInclusao(deps, true, formulario())).toBe(true);
    expect(await incluidos('2026-11-03T21:00:00.000Z')).toHaveLength(2);
  });

  test('a double press sends one inclusion request', async () => {
    const pedidos: string[] = [];
    admin.interceptar((url, _init, seguir) => (url.includes('/rpc/') && pedidos.push(url), seguir()));
    const { alertar } = coletorDeAlertas();
    const deps = { cliente: admin.cliente, alertar, ids: criarIdsDeInclusao(randomUUID) };
    const executar = criarAcaoExclusiva();
    const pressionar = () => executar(() => salvarInclusao(deps, true, formulario({ hora: '18:30' })));

    expect(await Promise.all([pressionar(), pressionar()])).toEqual([true, undefined]);
    expect(pedidos).toHaveLength(1);
    expect(await incluidos('2026-11-03T21:30:00.000Z')).toHaveLength(1);
  });

  test.each([
    ['an empty field', formulario({ hora: '  ' }), 'Preencha matrícula, data, hora e motivo.'],
    ['a reason of blanks', formulario({ motivo: ' ' }), 'Preencha matrícula, data, hora e motivo.'],
    ['a date that is not in the calendar', formulario({ data: '31/04/2026' }), 'Data ou hora inválida. Use DD/MM/AAAA e HH:MM, com uma data de calendário real.'],
    ['a two-digit year', formulario({ data: '01/11/26' }), 'Data ou hora inválida. Use DD/MM/AAAA e HH:MM, com uma data de calendário real.'],
    ['a bad time', formulario({ hora: '24:00' }), 'Data ou hora inválida. Use DD/MM/AAAA e HH:MM, com uma data de calendário real.'],
    ['the number of an inactive employee only', formulario({ matricula: 'H-200' }), 'Nenhum colaborador ativo com essa matrícula.'],
    ['an unknown employee number', formulario({ matricula: 'h-100' }), 'Nenhum colaborador ativo com essa matrícula.'],
  ])('an inclusion with %s alerts and stores nothing', async (_caso, dados, titulo) => {
    const { alertas, alertar } = coletorDeAlertas();
    const antes = await backend.query('select count(*)::int as n from registros_ponto');
    expect(await salvarInclusao({ cliente: admin.cliente, alertar, ids: criarIdsDeInclusao(randomUUID) }, true, dados)).toBe(false);
    expect(alertas).toEqual([{ titulo }]);
    expect(await backend.query('select count(*)::int as n from registros_ponto')).toEqual(antes);
  });
});
