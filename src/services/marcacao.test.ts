/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import { provideClock } from '../platform/clock';
import { provideConnectivity } from '../platform/connectivity';
import { provideDatabase } from '../platform/database';
import { manualClock } from '../platform/node/clock';
import { manualConnectivity } from '../platform/node/connectivity';
import { openSqliteFile } from '../platform/node/sqlite';
import { db, iniciarBanco } from './banco';
import { MOTIVO_DIVERGENCIA_RELOGIO, sessaoAtual } from './integridade';
import { registrarMarcacao } from './marcacao';
import { listarPendentesDeSincronizacao } from './registrosLocais';
import { sincronizarPendentes } from './sincronizacao';

// The upload has its own tests against the server; here only its start and independence matter.
jest.mock('./sincronizacao', () => ({ sincronizarPendentes: jest.fn(async () => {}) }));
const sincronizar = jest.mocked(sincronizarPendentes);

declare const setTimeZone: (zone: string) => void;
setTimeZone('UTC');

const arquivo = openSqliteFile();
provideDatabase(arquivo);
iniciarBanco();
afterAll(() => arquivo.close());

let relogio: ReturnType<typeof manualClock>;
let rede: ReturnType<typeof manualConnectivity>;
const captura = { fotoUri: 'file:///selfies/1.jpg', confianca: 91.2 };

beforeEach(() => {
  db.exec('delete from registros_ponto');
  relogio = manualClock('2026-03-02T11:00:00.000Z', 5000);
  provideClock(relogio);
  rede = manualConnectivity({ isConnected: true });
  provideConnectivity(rede);
  sincronizar.mockReset().mockResolvedValue();
});

const linhas = () => db.all<Record<string, unknown>>('select * from registros_ponto order by timestamp_celular');

describe('registrarMarcacao', () => {
  it('records the first punch of the day as "entrada", online, and answers at once', async () => {
    const resultado = await registrarMarcacao('f1', 'Ana Souza', captura);

    const [linha] = linhas();
    expect(resultado).toEqual({
      tipo: 'aceito',
      registroId: linha.id,
      nome: 'Ana Souza',
      tipoMarcacao: 'entrada',
      status: 'normal',
      confianca: 91.2,
      sincronizando: false,
      registradoEm: '2026-03-02T11:00:00.000Z',
      repetida: false,
    });
    expect(linha).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      funcionario_id: 'f1',
      tipo: 'entrada',
      timestamp_celular: '2026-03-02T11:00:00.000Z',
      timestamp_monotonico: 5000,
      sessao_id: sessaoAtual(),
      timestamp_servidor: null,
      foto_uri: 'file:///selfies/1.jpg',
      confianca_facial: 91.2,
      origem: 'online',
      status: 'normal',
      motivo_revisao: null,
      timestamp_estimado: null,
      sincronizado: 0,
    });
  });

  it('follows the day in order and keeps "saida" from the fourth punch on', async () => {
    const tipos = [];
    for (let i = 0; i < 6; i++) {
      tipos.push((await registrarMarcacao('f1', 'Ana', captura)).tipoMarcacao);
      relogio.advance(60 * 60 * 1000);
    }
    expect(tipos).toEqual(['entrada', 'saida_almoco', 'volta_almoco', 'saida', 'saida', 'saida']);
    expect((await registrarMarcacao('f2', 'Bruno', captura)).tipoMarcacao).toBe('entrada');
  });

  it.each([
    ['forwards beyond the tolerance', 180001, 'pendente_revisao'],
    ['forwards by exactly the tolerance', 180000, 'normal'],
    ['backwards beyond the tolerance', -180001, 'pendente_revisao'],
  ])('flags a punch when the wall clock was moved %s', async (_caso, salto, status) => {
    await registrarMarcacao('f1', 'Ana', captura);
    relogio.advance(30 * 60 * 1000);
    relogio.setWallClock(relogio.now() + salto);
    const resultado = await registrarMarcacao('f1', 'Ana', captura);

    expect(resultado.status).toBe(status);
    expect(linhas()[1]).toMatchObject({
      tipo: 'saida_almoco',
      status,
      motivo_revisao: status === 'normal' ? null : MOTIVO_DIVERGENCIA_RELOGIO,
    });
  });

  it.each([
    ['a day ahead', (agora: number) => agora + 24 * 60 * 60 * 1000, 'entrada'],
    ['a day back', (agora: number) => agora - 24 * 60 * 60 * 1000, 'entrada'],
    ['to the year 2000', () => Date.parse('2000-01-01T09:00:00.000Z'), 'entrada'],
    ['within the day', (agora: number) => agora + 2 * 60 * 60 * 1000, 'saida_almoco'],
  ])('flags a wall clock moved %s against the latest punch of the run, whoever made it', async (_caso, mover, tipo) => {
    await registrarMarcacao('f1', 'Ana', captura);
    relogio.advance(10 * 60 * 1000);
    await registrarMarcacao('f2', 'Bruno', captura);
    relogio.advance(10 * 60 * 1000);
    relogio.setWallClock(mover(relogio.now()));

    const resultado = await registrarMarcacao('f1', 'Ana', captura);
    expect(resultado).toMatchObject({ tipoMarcacao: tipo, status: 'pendente_revisao', repetida: false });
    expect(linhas().find((l) => l.id === resultado.registroId)).toMatchObject({ motivo_revisao: MOTIVO_DIVERGENCIA_RELOGIO });
  });

  describe('a second press within a minute', () => {
    it('records nothing, starts no upload and answers with the earlier punch', async () => {
      const primeira = await registrarMarcacao('f1', 'Ana', captura);
      sincronizar.mockClear();
      relogio.advance(59_999);
      const segunda = await registrarMarcacao('f1', 'Ana', { fotoUri: 'file:///selfies/2.jpg', confianca: 70 });

      expect(segunda).toEqual({ ...primeira, repetida: true, sincronizando: true });
      expect(linhas()).toHaveLength(1);
      expect(sincronizar).not.toHaveBeenCalled();
    });

    it.each([
      ['60 s later', (r: ReturnType<typeof manualClock>) => r.advance(60_000), 'f1', 'saida_almoco'],
      ['by someone else', (r: ReturnType<typeof manualClock>) => r.advance(5_000), 'f2', 'entrada'],
    ])('records a new punch %s', async (_caso, esperar, funcionario, tipo) => {
      await registrarMarcacao('f1', 'Ana', captura);
      esperar(relogio);
      expect(await registrarMarcacao(funcionario, 'X', captura)).toMatchObject({ repetida: false, tipoMarcacao: tipo });
      expect(linhas()).toHaveLength(2);
    });

    it('is judged by the monotonic clock in one run: moving the wall clock does not make it a new punch', async () => {
      await registrarMarcacao('f1', 'Ana', captura);
      relogio.advance(10_000);
      relogio.setWallClock(relogio.now() + 2 * 60 * 60 * 1000);
      expect(await registrarMarcacao('f1', 'Ana', captura)).toMatchObject({ repetida: true, tipoMarcacao: 'entrada' });
      expect(linhas()).toHaveLength(1);
    });

    it('spans midnight and earlier runs, by the wall clock', async () => {
      db.run(
        `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, sessao_id, origem, sincronizado)
         values ('ontem', 'f1', 'saida', '2026-03-01T23:59:30.000Z', 1, 'execucao-anterior', 'online', 1)`,
      );
      relogio.setWallClock('2026-03-02T00:00:10.000Z');
      expect(await registrarMarcacao('f1', 'Ana', captura)).toMatchObject({
        registroId: 'ontem',
        tipoMarcacao: 'saida',
        repetida: true,
        sincronizando: false,
        registradoEm: '2026-03-01T23:59:30.000Z',
      });
    });
  });

  it.each([
    ['an earlier run', 'execucao-anterior'],
    ['no run id (recorded before runs had ids)', null],
  ])('does not compare with a punch of %s', async (_caso, sessao) => {
    db.run(
      `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, sessao_id, origem)
       values ('antigo', 'f1', 'entrada', '2026-03-02T08:00:00.000Z', 999999999, ?, 'online')`,
      [sessao],
    );
    const resultado = await registrarMarcacao('f1', 'Ana', captura);
    expect(resultado).toMatchObject({ tipoMarcacao: 'saida_almoco', status: 'normal' });
  });

  it('records an offline punch as "offline" and says it is still to be sent', async () => {
    rede.report({ isConnected: false });
    expect(await registrarMarcacao('f1', 'Ana', captura)).toMatchObject({ sincronizando: true });
    rede.report({ isConnected: null });
    relogio.advance(61_000);
    expect(await registrarMarcacao('f1', 'Ana', captura)).toMatchObject({ sincronizando: true });
    expect(linhas().map((l) => l.origem)).toEqual(['offline', 'offline']);
  });

  it('stores nothing and starts no upload when the connectivity query fails', async () => {
    rede.failNextFetch(new Error('NetInfo indisponível'));
    await expect(registrarMarcacao('f1', 'Ana', captura)).rejects.toThrow('NetInfo indisponível');
    expect(linhas()).toEqual([]);
    expect(sincronizar).not.toHaveBeenCalled();
  });

  it('takes the punch time before waiting for the connectivity answer', async () => {
    provideConnectivity({
      fetch: async () => {
        relogio.advance(5000);
        return { isConnected: true };
      },
      subscribe: () => () => {},
    });
    await registrarMarcacao('f1', 'Ana', captura);
    expect(linhas()[0]).toMatchObject({ timestamp_celular: '2026-03-02T11:00:00.000Z', timestamp_monotonico: 5000 });
  });

  it('starts the upload once the punch is stored, without waiting for it or minding its failure', async () => {
    let pendentesNoInicio: string[] = [];
    sincronizar.mockImplementation(() => {
      pendentesNoInicio = listarPendentesDeSincronizacao().map((r) => r.id);
      return new Promise(() => {});
    });
    const resultado = await registrarMarcacao('f1', 'Ana', captura);
    expect(resultado.sincronizando).toBe(false);
    expect(pendentesNoInicio).toEqual([linhas()[0].id]);

    sincronizar.mockRejectedValue(new Error('servidor fora do ar'));
    relogio.advance(61_000);
    await expect(registrarMarcacao('f1', 'Ana', captura)).resolves.toMatchObject({ tipoMarcacao: 'saida_almoco' });
    expect(sincronizar).toHaveBeenCalledTimes(2);
  });

  it('starts no upload when the punch cannot be stored', async () => {
    const idRepetido = manualClock('2026-03-02T11:00:00.000Z');
    provideClock({ ...idRepetido, randomUUID: () => 'mesmo-id' });
    await registrarMarcacao('f1', 'Ana', captura);
    sincronizar.mockClear();
    idRepetido.advance(61_000);
    await expect(registrarMarcacao('f1', 'Ana', captura)).rejects.toThrow(/UNIQUE/);
    expect(sincronizar).not.toHaveBeenCalled();
  });
});
