import { provideClock } from '../platform/clock';
import { manualClock } from '../platform/node/clock';
import { startTestDevice, type TestDevice } from '../../test/support/dispositivoDeTeste';
import { esquecerHorarioDoServidor, estimarHorarioDoServidor, motivoDoHorarioEstimado, registrarHorarioDoServidor } from './horarioDoServidor';

jest.setTimeout(60000);

async function ate(condicao: () => boolean, ms = 10_000) {
  const limite = Date.now() + ms;
  while (!condicao()) {
    if (Date.now() > limite) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the estimate', () => {
  beforeEach(() => esquecerHorarioDoServidor());

  test.each([
    ['no sync in this run', null, 5000, null],
    ['the middle of the round trip plus the time since', ['2026-03-02T11:00:00.000Z', 1000, 1200], 61_100, '2026-03-02T11:01:00.000Z'],
    ['a reading older than the pair', ['2026-03-02T11:00:00.000Z', 1000, 1200], 900, null],
    ['a server answer that is no time', ['ontem', 1000, 1200], 2000, null],
  ] as const)('%s', (_caso, par, monotonico, esperado) => {
    if (par) registrarHorarioDoServidor(par[0], par[1], par[2]);
    expect(estimarHorarioDoServidor(monotonico)).toBe(esperado);
  });

  test.each([
    ['no estimate', '2026-03-02T11:00:00.000Z', null, null],
    ['4 minutes apart', '2026-03-02T11:04:00.000Z', '2026-03-02T11:00:00.000Z', null],
    ['exactly 5 minutes apart', '2026-03-02T10:55:00.000Z', '2026-03-02T11:00:00.000Z', null],
    ['a clock moved back 30 minutes', '2026-03-02T10:30:00.000Z', '2026-03-02T11:00:00.000Z', 'Relógio do aparelho 30 min distante do horário estimado do servidor.'],
    ['a clock moved forward a day', '2026-03-03T11:00:00.000Z', '2026-03-02T11:00:00.000Z', 'Relógio do aparelho 1440 min distante do horário estimado do servidor.'],
  ])('review reason with %s', (_caso, celular, estimado, motivo) => {
    expect(motivoDoHorarioEstimado(celular, estimado)).toBe(motivo);
  });
});

describe('an offline punch after the device clock was moved', () => {
  let device: TestDevice;
  let pararObservador: (() => void) | undefined;
  afterAll(async () => {
    pararObservador?.();
    provideClock(null);
    await device?.close();
  });

  test('carries the server time estimated from the last sync, is flagged, and its record carries the estimate', async () => {
    device = await startTestDevice();
    const pessoa = await device.novoFuncionario({ nome: 'Conceição Lima' });
    const relogio = manualClock(Date.now(), 1000);
    provideClock(relogio);
    const pendentes = () => device.registros.listarPendentesDeSincronizacao().length;

    // the punch's own upload run reads the server clock
    await device.marcacao.registrarMarcacao(pessoa, 'Conceição Lima', { fotoUri: null, confianca: 95 });
    await ate(() => pendentes() === 0);

    device.rede.report({ isConnected: false });
    relogio.advance(90_000);
    const agoraNoServidor = relogio.now();
    relogio.setWallClock(agoraNoServidor - 30 * 60_000);
    const resultado = await device.marcacao.registrarMarcacao(pessoa, 'Conceição Lima', { fotoUri: null, confianca: 95 });
    expect(resultado).toMatchObject({ tipo: 'aceito', status: 'pendente_revisao', sincronizando: true });
    const [local] = device.registros.listarPendentesDeSincronizacao();
    // the pair was read within the first sync's round trip, a few milliseconds at most
    expect(Math.abs(Date.parse(local.timestampEstimado!) - agoraNoServidor)).toBeLessThan(2000);
    expect(local.timestampCelular).toBe(new Date(agoraNoServidor - 30 * 60_000).toISOString());

    pararObservador = device.sincronizacao.iniciarObservadorDeSincronizacao();
    device.rede.report({ isConnected: true });
    await ate(() => pendentes() === 0);
    const [remoto] = await device.backend.query<{ timestamp_estimado: string; status: string; motivo_revisao: string; marcacao: string; celular: string }>(
      `select timestamp_estimado, status, motivo_revisao, substr(registro_afd, 11, 16) as marcacao, timestamp_celular as celular
       from public.registros_ponto where id = $1`,
      [local.id],
    );
    expect(remoto).toMatchObject({
      timestamp_estimado: local.timestampEstimado,
      status: 'pendente_revisao',
      motivo_revisao: expect.stringContaining('Relógio do aparelho 30 min distante do horário estimado do servidor.'),
      celular: local.timestampCelular,
    });
    const minutoEstimado = (await device.backend.query<{ m: string }>(
      `select to_char($1::timestamptz at time zone 'America/Sao_Paulo', 'YYYY-MM-DD"T"HH24:MI') as m`, [local.timestampEstimado],
    ))[0].m;
    expect(remoto.marcacao).toBe(minutoEstimado);
  });
});
