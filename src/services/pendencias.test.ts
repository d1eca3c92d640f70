/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInTestClient, startTestBackend, type TestBackend } from '../../server/testing';
import { aprovar, assinarMiniaturas, salvarAjuste } from '../screens/pendencias/acoes';
import { clienteObservado, coletorDeAlertas, type ClienteObservado } from '../../test/support/gestor';
import { listarAjustesDoRegistro } from './historico';
import { listarPendencias } from './pendencias';

declare const setTimeZone: (zone: string) => void;

jest.setTimeout(60_000);

beforeAll(() => setTimeZone('America/Sao_Paulo'));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 0xff, 0xd9]);

describe.each(['pglite', 'postgres'] as const)('pending reviews (%s)', (database) => {
  let backend: TestBackend;
  let admin: ClienteObservado;
  let dispositivo: SupabaseClient;
  let funcionario: string;

  beforeAll(async () => {
    backend = await startTestBackend({ database });
    admin = await clienteObservado(backend, backend.accounts.admin);
    dispositivo = await signedInTestClient(backend, backend.accounts.dispositivo);
    funcionario = randomUUID();
    await backend.query(`insert into funcionarios (id, nome, cpf, matricula, cargo) values ($1, 'Joana Prado', '90000000001', 'P-100', 'Caixa')`, [funcionario]);
  });
  afterAll(() => backend?.stop());
  afterEach(() => admin.interceptar(null));

  const gravar = async (em: string, status: string, foto: string | null = null) => {
    const id = randomUUID();
    await backend.query(
      `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, foto_url, origem, status, motivo_revisao)
       values ($1, $2, 'entrada', $3, 10, $3, $4, 'offline', $5, $6)`,
      [id, funcionario, em, foto, status, status === 'pendente_revisao' ? 'Relógio do aparelho incoerente' : null],
    );
    return id;
  };
  const statusDe = async (id: string) => (await backend.query<{ status: string }>('select status from registros_ponto where id = $1', [id]))[0].status;

  test('the queue holds every flagged punch of any date, newest first, with thumbnails only where a selfie can be signed', async () => {
    const comSelfie = await gravar('2026-11-05T10:58:12.000Z', 'pendente_revisao', `${funcionario}/a.jpg`);
    const selfieAusente = await gravar('2026-11-04T10:00:00.000Z', 'pendente_revisao', `${funcionario}/nao-existe.jpg`);
    const semSelfie = await gravar('2019-01-02T10:00:00.000Z', 'pendente_revisao');
    await gravar('2026-11-06T10:00:00.000Z', 'normal');
    expect((await dispositivo.storage.from('selfies').upload(`${funcionario}/a.jpg`, JPEG, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();

    const fila = await listarPendencias(admin.cliente);
    expect(fila.map((p) => p.registroId)).toEqual([comSelfie, selfieAusente, semSelfie]);
    expect(fila[0]).toEqual({
      registroId: comSelfie,
      funcionarioNome: 'Joana Prado',
      tipo: 'entrada',
      timestampCelular: '2026-11-05T10:58:12.000Z',
      fotoUrl: `${funcionario}/a.jpg`,
      motivoRevisao: 'Relógio do aparelho incoerente',
    });

    const assinados: string[] = [];
    admin.interceptar((url, _init, seguir) => (url.includes('/object/sign/') && assinados.push(url), seguir()));
    const miniaturas = await assinarMiniaturas(admin.cliente, fila);
    expect(Object.keys(miniaturas)).toEqual([comSelfie]);
    expect(assinados).toHaveLength(2);
    const foto = await fetch(miniaturas[comSelfie]);
    expect(new Uint8Array(await foto.arrayBuffer())).toEqual(JPEG);
  });

  test('approval returns the punch to "normal" without an adjustment; a punch settled meanwhile is refused in words', async () => {
    const id = await gravar('2026-11-07T11:00:00.000Z', 'pendente_revisao');
    const { alertas, alertar } = coletorDeAlertas();
    const [pendencia] = (await listarPendencias(admin.cliente)).filter((p) => p.registroId === id);
    expect(await aprovar({ cliente: admin.cliente, alertar }, pendencia)).toBe(true);
    expect(await statusDe(id)).toBe('normal');
    expect(await listarAjustesDoRegistro(admin.cliente, id)).toEqual([]);
    expect((await listarPendencias(admin.cliente)).map((p) => p.registroId)).not.toContain(id);

    const corrigido = await gravar('2026-11-07T12:00:00.000Z', 'corrigido');
    expect(await aprovar({ cliente: admin.cliente, alertar }, { ...pendencia, registroId: corrigido })).toBe(false);
    expect(alertas).toEqual([{ titulo: 'Erro ao aprovar', mensagem: 'Este ponto não está mais pendente de revisão.' }]);
    expect(await statusDe(corrigido)).toBe('corrigido');
  });

  test('an adjustment of 07:58:12 to 08:00 keeps the seconds, records the device time and takes the punch out of the queue', async () => {
    const id = await gravar('2026-11-08T10:58:12.000Z', 'pendente_revisao');
    const [pendencia] = (await listarPendencias(admin.cliente)).filter((p) => p.registroId === id);
    const { alertas, alertar } = coletorDeAlertas();
    const deps = { cliente: admin.cliente, alertar };

    expect(await salvarAjuste(deps, true, pendencia, '08:00', '   ')).toBe(false);
    expect(await salvarAjuste(deps, true, pendencia, '8h', 'Motivo')).toBe(false);
    expect(alertas).toEqual([{ titulo: 'Informe o motivo do ajuste.' }, { titulo: 'Horário inválido. Use o formato HH:MM.' }]);

    expect(await salvarAjuste(deps, true, pendencia, '08:00', ' Relógio do tablet adiantado ')).toBe(true);
    expect(await statusDe(id)).toBe('corrigido');
    expect(await listarAjustesDoRegistro(admin.cliente, id)).toEqual([
      expect.objectContaining({ tipoAjuste: 'edicao_horario', motivo: 'Relógio do tablet adiantado', horarioAnterior: '2026-11-08T10:58:12.000Z', horarioNovo: '2026-11-08T11:00:12.000Z', autorNome: 'Carlos Almeida' }),
    ]);
    expect((await listarPendencias(admin.cliente)).map((p) => p.registroId)).not.toContain(id);
  });
});
