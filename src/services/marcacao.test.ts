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

    expect(resultado).toEqual({
      tipo: 'aceito',
      registroId: linhas()[0].id,
      nome: 'Ana Souza',
      tipoMarcacao: 'entrada',
      status: 'normal',
      confianca: 91.2,
      sincronizando: false,
    });
    const [linha] = linhas();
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
    relogio.advance(1000);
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
    relogio.advance(1000);
    await expect(registrarMarcacao('f1', 'Ana', captura)).resolves.toMatchObject({ tipoMarcacao: 'saida_almoco' });
    expect(sincronizar).toHaveBeenCalledTimes(2);
  });

  it('starts no upload when the punch cannot be stored', async () => {
    const idRepetido = manualClock('2026-03-02T11:00:00.000Z');
    provideClock({ ...idRepetido, randomUUID: () => 'mesmo-id' });
    await registrarMarcacao('f1', 'Ana', captura);
    sincronizar.mockClear();
    await expect(registrarMarcacao('f1', 'Ana', captura)).rejects.toThrow(/UNIQUE/);
    expect(sincronizar).not.toHaveBeenCalled();
  });
});
