/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, signedInTestClient, startTestBackend, type TestBackend } from '../../../server/testing';
import { ajustar, inserirFuncionario, inserirPonto } from '../../../test/support/mesDeRelatorio';
import { inicioDoMes } from './competencia';
import { buscarFuncionarioPorMatricula, listarEmailsDestinatarios } from './envio';
import { calcularDiffDesdeUltimoFechamento, diferencaContraSnapshot, fecharMes, registrarEnvio, statusFechamento } from './fechamento';
import { buscarPontosDoMes } from './mesRelatorio';
import { FILTROS_VAZIOS, type PontoRelatorio } from './tipos';

declare const setTimeZone: (zone: string) => void;

jest.setTimeout(60_000);

let backend: TestBackend;
let admin: SupabaseClient;
let adminId: string;
let ana: string;
let bruno: string;
const marco = () => inicioDoMes(2025, 3);

beforeAll(async () => {
  setTimeZone('America/Sao_Paulo');
  backend = await startTestBackend();
  admin = await signedInTestClient(backend, backend.accounts.admin);
  adminId = backend.accounts.admin.id;
  ana = await inserirFuncionario(backend, { nome: 'Ana <Lima>', cargo: 'Caixa', matricula: 'A-7' });
  bruno = await inserirFuncionario(backend, { nome: 'Bruno', cargo: 'Caixa ', matricula: 'b-8' });
});
afterAll(() => backend?.stop());

describe('buscarPontosDoMes', () => {
  let ids: Record<string, string>;
  beforeAll(async () => {
    // March 2025 in São Paulo (UTC-3) runs from 03:00Z on 1 March to 03:00Z on 1 April.
    ids = {
      antes: await inserirPonto(backend, { funcionarioId: ana, em: '2025-03-01T02:59:59.999Z' }),
      primeiro: await inserirPonto(backend, { funcionarioId: ana, em: '2025-03-01T03:00:00.000Z' }),
      corrigido: await inserirPonto(backend, { funcionarioId: ana, em: '2025-03-10T11:00:00.000Z' }),
      saida: await inserirPonto(backend, { funcionarioId: ana, em: '2025-03-10T20:00:00.000Z', tipo: 'saida' }),
      doBruno: await inserirPonto(backend, { funcionarioId: bruno, em: '2025-03-10T12:00:00.000Z', status: 'pendente_revisao' }),
      ultimo: await inserirPonto(backend, { funcionarioId: bruno, em: '2025-04-01T02:59:59.999Z', tipo: 'saida' }),
      depois: await inserirPonto(backend, { funcionarioId: bruno, em: '2025-04-01T03:00:00.000Z' }),
    };
    await ajustar(backend, { registroId: ids.corrigido, autorId: adminId, tipo: 'edicao_horario', horarioNovo: '2025-03-10T10:30:00.000Z', motivo: 'Chegou antes', criadoEm: '2025-03-11T12:00:00Z' });
    await ajustar(backend, { registroId: ids.corrigido, autorId: adminId, tipo: 'edicao_horario', horarioNovo: '2025-03-10T10:45:00.000Z', motivo: 'Revisto', criadoEm: '2025-03-12T12:00:00Z' });
  });

  it('reads the month by local bounds with employee and adjustments, in device-time order', async () => {
    const pontos = await buscarPontosDoMes(admin, marco());
    expect(pontos.map((p) => p.id)).toEqual([ids.primeiro, ids.corrigido, ids.doBruno, ids.saida, ids.ultimo]);
    const corrigido = pontos[1];
    expect(corrigido).toEqual({
      id: ids.corrigido,
      funcionarioId: ana,
      funcionarioNome: 'Ana <Lima>',
      cargo: 'Caixa',
      tipo: 'entrada',
      timestampOriginal: '2025-03-10T11:00:00.000Z',
      timestampEfetivo: '2025-03-10T10:45:00.000Z',
      status: 'corrigido',
      ajustes: [
        expect.objectContaining({ tipoAjuste: 'edicao_horario', statusResultante: 'corrigido', motivo: 'Chegou antes', horarioAnterior: '2025-03-10T11:00:00.000Z', horarioNovo: '2025-03-10T10:30:00.000Z', autorNome: 'Carlos Almeida' }),
        expect.objectContaining({ motivo: 'Revisto', horarioNovo: '2025-03-10T10:45:00.000Z' }),
      ],
    });
    expect(Date.parse(corrigido.ajustes[0].criadoEm)).toBe(Date.parse('2025-03-11T12:00:00Z'));
  });

  it.each<[string, Partial<typeof FILTROS_VAZIOS>, string[]]>([
    ['employee', { funcionarioId: 'bruno' }, ['doBruno', 'ultimo']],
    ['status', { status: 'pendente_revisao' }, ['doBruno']],
    ['role in other case, not one with a trailing space', { cargo: 'caixa' }, ['primeiro', 'corrigido', 'saida']],
    ['role and status together', { cargo: 'CAIXA', status: 'corrigido' }, ['corrigido']],
    ['status nothing has', { status: 'invalidado' }, []],
  ])('filters by %s', async (_caso, filtros, esperados) => {
    const funcionarioId = filtros.funcionarioId === 'bruno' ? bruno : (filtros.funcionarioId ?? null);
    const pontos = await buscarPontosDoMes(admin, marco(), { ...FILTROS_VAZIOS, ...filtros, funcionarioId });
    expect(pontos.map((p) => p.id)).toEqual(esperados.map((nome) => ids[nome]));
  });

  it('says which punches carry a server time estimated by the kiosk, and only those', async () => {
    const agosto = inicioDoMes(2025, 8);
    const offline = await inserirPonto(backend, { funcionarioId: bruno, em: '2025-08-05T11:12:00.000Z', estimado: '2025-08-05T11:00:30.000Z' });
    const online = await inserirPonto(backend, { funcionarioId: bruno, em: '2025-08-05T20:00:00.000Z', tipo: 'saida' });
    const pontos = await buscarPontosDoMes(admin, agosto);
    expect(pontos.map((x) => [x.id, x.timestampOriginal, x.timestampEstimado])).toEqual([
      [offline, '2025-08-05T11:12:00.000Z', '2025-08-05T11:00:30.000Z'],
      [online, '2025-08-05T20:00:00.000Z', undefined],
    ]);
    // the record of a punch without an estimate keeps its stored shape
    expect(Object.keys(pontos[1])).not.toContain('timestampEstimado');
  });

  it('fails with the backend error, and a manager without the role reads nothing', async () => {
    await expect(buscarPontosDoMes(createTestClient(backend.url, backend.anonKey), marco())).rejects.toMatchObject({ code: '42501' });
    const gestor = await signedInTestClient(backend, backend.accounts.gestor);
    await expect(buscarPontosDoMes(gestor, marco())).resolves.toEqual([]);
  });

  it('reads past the row cap in order, each punch once', async () => {
    const carlos = await inserirFuncionario(backend, { nome: 'Carlos' });
    await backend.query(
      `insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
       select gen_random_uuid(), $1, 'entrada', public.instante_utc(timestamptz '2025-05-02T12:00:00Z' + (n / 3) * interval '1 minute'), 1000, 'online', 'normal'
       from generate_series(1, 2405) n`,
      [carlos],
    );
    const pontos = await buscarPontosDoMes(admin, inicioDoMes(2025, 5));
    expect(pontos).toHaveLength(2405);
    expect(new Set(pontos.map((p) => p.id)).size).toBe(2405);
    const chaves = pontos.map((p) => `${p.timestampOriginal} ${p.id}`);
    expect(chaves).toEqual([...chaves].sort());
  });
});

describe('closing a month', () => {
  const junho = () => inicioDoMes(2025, 6);
  let carla: string;
  let p: Record<string, string>;
  beforeAll(async () => {
    carla = await inserirFuncionario(backend, { nome: 'Carla' });
    p = {
      corrigir: await inserirPonto(backend, { funcionarioId: carla, em: '2025-06-02T11:00:00.000Z' }),
      aprovar: await inserirPonto(backend, { funcionarioId: carla, em: '2025-06-02T15:00:00.000Z', tipo: 'saida_almoco', status: 'pendente_revisao' }),
      invalidar: await inserirPonto(backend, { funcionarioId: carla, em: '2025-06-02T16:00:00.000Z', tipo: 'volta_almoco' }),
      intocado: await inserirPonto(backend, { funcionarioId: carla, em: '2025-06-02T20:00:00.000Z', tipo: 'saida' }),
    };
  });

  const diff = async () => {
    const pontos = await buscarPontosDoMes(admin, junho());
    const resultado = await calcularDiffDesdeUltimoFechamento(admin, junho(), pontos);
    return resultado && { novos: resultado.novos.map((x) => x.id), alterados: resultado.alterados.map((x) => x.id) };
  };

  it('a month never closed has no status and no difference', async () => {
    await expect(statusFechamento(admin, junho())).resolves.toEqual({ fechado: false, fechadoEm: null });
    await expect(diff()).resolves.toBeNull();
  });

  it('stores the whole month in the record format, and reports later changes until the next closing', async () => {
    await fecharMes(admin, { competencia: junho(), autorId: backend.accounts.gestor.id });
    const [linha] = await backend.query<{ competencia: string; fechado_por: string; snapshot: PontoRelatorio[] }>(
      `select competencia, fechado_por, snapshot from public.fechamentos_mensais where competencia = '2025-06-01'`,
    );
    expect(linha.competencia).toBe('2025-06-01');
    expect(linha.fechado_por).toBe(adminId);
    expect(linha.snapshot.map((x) => x.id)).toEqual(Object.values(p));
    expect(Object.keys(linha.snapshot[0]).sort()).toEqual(['ajustes', 'cargo', 'funcionarioId', 'funcionarioNome', 'id', 'status', 'timestampEfetivo', 'timestampOriginal', 'tipo']);

    const status = await statusFechamento(admin, junho());
    expect(status.fechado).toBe(true);
    expect(Number.isNaN(Date.parse(status.fechadoEm!))).toBe(false);
    await expect(diff()).resolves.toEqual({ novos: [], alterados: [] });

    await ajustar(backend, { registroId: p.corrigir, autorId: adminId, tipo: 'edicao_horario', horarioNovo: '2025-06-02T10:50:00.000Z' });
    await backend.query(`update public.registros_ponto set status = 'normal' where id = $1`, [p.aprovar]);
    await ajustar(backend, { registroId: p.invalidar, autorId: adminId, tipo: 'invalidacao' });
    const incluido = await inserirPonto(backend, { funcionarioId: carla, em: '2025-06-03T11:00:00.000Z', status: 'incluido_manualmente' });
    await ajustar(backend, { registroId: incluido, autorId: adminId, tipo: 'inclusao' });
    const recente = await inserirPonto(backend, { funcionarioId: carla, em: '2025-06-03T20:00:00.000Z', tipo: 'saida' });
    await expect(diff()).resolves.toEqual({ novos: [incluido, recente], alterados: [p.corrigir, p.aprovar, p.invalidar] });

    // Two corrections stored at one instant: the first in (criado_em, id) order gives the time.
    await ajustar(backend, { registroId: p.intocado, autorId: adminId, tipo: 'edicao_horario', horarioNovo: '2025-06-02T20:10:00.000Z', criadoEm: '2025-06-05T12:00:00Z' });
    await ajustar(backend, { registroId: p.intocado, autorId: adminId, tipo: 'edicao_horario', horarioNovo: '2025-06-02T20:20:00.000Z', criadoEm: '2025-06-05T12:00:00Z' });

    await fecharMes(admin, { competencia: junho(), autorId: adminId });
    await expect(diff()).resolves.toEqual({ novos: [], alterados: [] });
    // The snapshot the backend builds is the month exactly as the app reads it.
    const [ultimo] = await backend.query<{ snapshot: PontoRelatorio[] }>(
      `select snapshot from public.fechamentos_mensais where competencia = '2025-06-01' order by fechado_em desc limit 1`,
    );
    const lido = await buscarPontosDoMes(admin, junho());
    expect(lido.find((x) => x.id === p.intocado)!.ajustes).toHaveLength(2);
    expect(ultimo.snapshot).toEqual(lido);
  });

  it('compares against a snapshot: added and changed are reported, removed is not', () => {
    const registro = (id: string, status: string, ajustes = 0) => ({ id, status, ajustes: Array.from({ length: ajustes }, () => ({}) as never) });
    const atual = [registro('igual', 'normal'), registro('status', 'normal'), registro('ajuste', 'corrigido', 2), registro('novo', 'normal')] as unknown as PontoRelatorio[];
    const snapshot = [registro('removido', 'normal'), registro('ajuste', 'corrigido', 1), registro('status', 'pendente_revisao'), registro('igual', 'normal')];
    const resultado = diferencaContraSnapshot(snapshot, atual);
    expect({ novos: resultado.novos.map((x) => x.id), alterados: resultado.alterados.map((x) => x.id) }).toEqual({ novos: ['novo'], alterados: ['status', 'ajuste'] });
  });
});

describe('sending', () => {
  it('records the filters and punches of the report sent', async () => {
    const invalidado = await inserirPonto(backend, { funcionarioId: ana, em: '2025-03-20T11:00:00.000Z' });
    await ajustar(backend, { registroId: invalidado, autorId: adminId, tipo: 'invalidacao', motivo: 'Duplicado "de novo" <b>' });
    const pontos = await buscarPontosDoMes(admin, marco());
    expect(pontos.filter((p) => p.ajustes.length > 0).map((p) => p.status)).toEqual(['corrigido', 'invalidado']);
    await registrarEnvio(admin, { competencia: marco(), autorId: adminId, filtros: { funcionarioId: ana, cargo: 'Caixa', status: 'corrigido' }, pontos });
    const [linha] = await backend.query<{ competencia: string; gerado_por: string; filtros: unknown; snapshot: unknown }>(
      'select competencia, gerado_por, filtros, snapshot from public.relatorios_enviados',
    );
    expect(linha).toEqual({ competencia: '2025-03-01', gerado_por: adminId, filtros: { funcionarioId: ana, cargo: 'Caixa', status: 'corrigido' }, snapshot: pontos });
    const [ajuste] = (linha.snapshot as PontoRelatorio[]).find((p) => p.ajustes.length > 0)!.ajustes;
    expect(Object.keys(ajuste).sort()).toEqual(['autorNome', 'criadoEm', 'horarioAnterior', 'horarioNovo', 'motivo', 'statusResultante', 'tipoAjuste']);
  });

  it('lists the active recipients by address and finds an employee by exact registration number', async () => {
    for (const [email, ativo] of [['zeca@empresa.com', true], ['antigo@empresa.com', false], ['bia@empresa.com', true]] as const) {
      await backend.query('insert into public.relatorio_destinatarios (email, ativo, criado_por) values ($1, $2, $3)', [email, ativo, adminId]);
    }
    await expect(listarEmailsDestinatarios(admin)).resolves.toEqual(['bia@empresa.com', 'zeca@empresa.com']);
    await expect(buscarFuncionarioPorMatricula(admin, 'A-7')).resolves.toEqual({ id: ana });
    await expect(buscarFuncionarioPorMatricula(admin, 'a-7')).resolves.toBeNull();
  });
});
