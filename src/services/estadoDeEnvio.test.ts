import { provideClock } from '../platform/clock';
import { provideConnectivity } from '../platform/connectivity';
import { provideDatabase } from '../platform/database';
import { manualClock } from '../platform/node/clock';
import { manualConnectivity } from '../platform/node/connectivity';
import { openSqliteFile } from '../platform/node/sqlite';
import { db, iniciarBanco } from './banco';
import { observarEstadoDeEnvio, textoDePendentes, type EstadoDeEnvio } from './estadoDeEnvio';

const arquivo = openSqliteFile();
provideDatabase(arquivo);
iniciarBanco();
provideClock(manualClock('2026-03-02T15:00:00.000Z'));
afterAll(() => arquivo.close());

function inserirPendente(id: string) {
  db.run(
    `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status, sincronizado)
     values (?, 'f1', 'entrada', '2026-03-02T11:00:00.000Z', 0, 'offline', 'normal', 0)`,
    [id],
  );
}

describe('observarEstadoDeEnvio', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports going offline at once and the waiting count as it changes, each change once', async () => {
    const rede = manualConnectivity({ isConnected: true });
    provideConnectivity(rede);
    const estados: EstadoDeEnvio[] = [];
    const parar = observarEstadoDeEnvio((e) => estados.push(e), 2000);
    await Promise.resolve();
    rede.report({ isConnected: false });
    inserirPendente('p1');
    jest.advanceTimersByTime(2000);
    jest.advanceTimersByTime(2000);
    db.run('update registros_ponto set sincronizado = 1');
    rede.report({ isConnected: true });
    parar();
    inserirPendente('p2');
    jest.advanceTimersByTime(10_000);
    expect(estados).toEqual([
      { semConexao: false, pendentes: 0 },
      { semConexao: true, pendentes: 0 },
      { semConexao: true, pendentes: 1 },
      { semConexao: false, pendentes: 0 },
    ]);
  });
});

it.each([
  [0, null],
  [1, '1 marcação aguardando envio'],
  [12, '12 marcações aguardando envio'],
])('textoDePendentes(%i)', (n, texto) => {
  expect(textoDePendentes(n)).toBe(texto);
});
