import { provideClock } from '../platform/clock';
import { manualClock } from '../platform/node/clock';
import { startTestDevice, type TestDevice } from '../../test/support/dispositivoDeTeste';
import { esquecerHorarioDoServidor } from './horarioDoServidor';

jest.setTimeout(60000);

let device: TestDevice;
let funcionario: string;

beforeAll(async () => {
  device = await startTestDevice();
  funcionario = await device.novoFuncionario({ nome: 'Ana Souza' });
});
afterAll(() => device?.close());

beforeEach(() => {
  // a pair read under another test's clock would mean nothing under this one's
  esquecerHorarioDoServidor();
  device.onRequest(null);
  device.sincronizacao.definirLimiteDeTempo(null);
  device.banco.db.exec(`update registros_ponto set sincronizado = 1 where sincronizado = 0;
    delete from indisponibilidades; delete from ajustes_relogio; delete from deslocamento_do_relogio;`);
});

afterEach(() => {
  provideClock(null);
  jest.restoreAllMocks();
});

const json = (status: number, corpo: object) => new Response(JSON.stringify(corpo), { status, headers: { 'Content-Type': 'application/json' } });

/** The backend's numbered records of types 4 and 6 after `desde`, in number order. */
const eventosDesde = (desde: number) =>
  device.backend.query<{ nsr: string; tipo: number; registro: string }>(
    'select e.nsr::text, e.tipo, e.registro from public.eventos_afd e where e.tipo in (4, 6) and e.nsr > $1 order by e.nsr',
    [desde],
  );
const ultimoNsr = async () => Number((await device.backend.query<{ n: string }>('select ultimo_nsr::text as n from public.nsr_contador'))[0].n);
const locais = () => device.banco.db.all<{ inicio: string; fim: string | null; enviado: number }>('select inicio, fim, enviado from indisponibilidades');

async function ate(condicao: () => Promise<boolean>, ms = 10_000) {
  const limite = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const semRede = () => {
  throw new TypeError('fetch failed');
};

describe('an outage of the service', () => {
  test.each([
    ['no connection: one outage', semRede, true],
    ['no answer in time: one outage', () => new Promise<Response>(() => {}), true],
    ['a server fault: one outage', () => json(502, { message: 'Bad Gateway' }), true],
    ['a refused session: no outage', () => json(401, { code: 'PGRST301', message: 'JWT expired' }), false],
  ] as const)('%s, tried again and again, then recovery', async (_caso, falha, eIndisponibilidade) => {
    device.sincronizacao.definirLimiteDeTempo(200);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const desde = await ultimoNsr();
    const registro = device.marcar({ funcionarioId: funcionario });
    device.onRequest((url, _init, proceed) => (url.includes('/rest/v1/') ? Promise.resolve().then(falha) : proceed()));
    const antesDaFalha = new Date().toISOString();

    for (let i = 0; i < 3; i++) await expect(device.sincronizacao.sincronizarPendentes()).rejects.toBeTruthy();
    await device.sincronizacao.sincronizarPendentes({ verificar: true }).catch(() => undefined);
    expect(locais()).toHaveLength(eIndisponibilidade ? 1 : 0);

    // a restart of the app in between: only what the local database holds is left
    esquecerHorarioDoServidor();
    device.onRequest(null);
    device.sincronizacao.definirLimiteDeTempo(null);
    await device.sincronizacao.sincronizarPendentes();
    const depois = new Date().toISOString();

    expect(device.banco.db.first<{ sincronizado: number }>('select sincronizado from registros_ponto where id = ?', [registro.id])?.sincronizado).toBe(1);
    const eventos = await eventosDesde(desde);
    if (!eIndisponibilidade) {
      expect(eventos).toEqual([]);
      return;
    }
    expect(eventos.map((e) => [Number(e.nsr) - desde, e.registro.slice(-2)])).toEqual([
      [1, '08'],
      [2, '07'],
    ]);
    const [remota] = await device.backend.query<{ inicio: string; fim: string }>(
      'select inicio, fim from public.indisponibilidades_servico where nsr_inicio = $1',
      [Number(eventos[0].nsr)],
    );
    expect(remota.inicio >= antesDaFalha && remota.inicio <= remota.fim && remota.fim <= depois).toBe(true);
    expect(locais()).toEqual([{ ...remota, enviado: 1 }]);

    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    expect(await eventosDesde(desde)).toHaveLength(2);
  });

  test('with nothing to send and no network report, the periodic check notices the outage and reports it once the backend answers', async () => {
    device.sincronizacao.definirIntervaloDeVerificacao(50);
    device.sincronizacao.definirEsperasDeNovaTentativa([50]);
    const desde = await ultimoNsr();
    let tentativas = 0;
    device.onRequest((url, _init, proceed) => (url.includes('/rest/v1/') && ++tentativas < 5 ? Promise.resolve().then(semRede) : proceed()));
    const parar = device.sincronizacao.iniciarObservadorDeSincronizacao();
    try {
      await ate(async () => (await eventosDesde(desde)).length === 2);
      expect(tentativas).toBeGreaterThanOrEqual(5);
    } finally {
      parar();
      device.sincronizacao.definirIntervaloDeVerificacao(null);
      device.sincronizacao.definirEsperasDeNovaTentativa(null);
    }
    expect((await eventosDesde(desde)).map((e) => e.registro.slice(-2))).toEqual(['08', '07']);
    expect(locais()).toEqual([expect.objectContaining({ enviado: 1 })]);
  });

  test('begun by a kiosk clock running ahead, with no server time to go by, it is brought back to its end and still reported', async () => {
    provideClock(manualClock(Date.now() + 60 * 60_000));
    const desde = await ultimoNsr();
    device.onRequest(semRede);
    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    device.onRequest(null);
    await device.sincronizacao.sincronizarPendentes({ verificar: true });

    const [local] = locais();
    expect(local).toEqual({ inicio: local.fim, fim: local.fim, enviado: 1 });
    // the moved clock itself is found by the same contact
    expect((await eventosDesde(desde)).map((e) => `${e.tipo}/${e.registro.slice(34)}`)).toEqual(['6/08', '6/07', expect.stringMatching(/^4\//)]);
  });

  test('a report the backend refuses does not hold the punches back, and goes out on a later run', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    device.onRequest(semRede);
    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    const desde = await ultimoNsr();
    const registro = device.marcar({ funcionarioId: funcionario });
    device.onRequest((url, _init, proceed) =>
      url.includes('/rpc/registrar_indisponibilidade') ? Promise.resolve(json(400, { code: '22023', message: 'recusado' })) : proceed(),
    );

    await device.sincronizacao.sincronizarPendentes();
    expect((await device.backend.query('select 1 from public.registros_ponto where id = $1', [registro.id]))).toHaveLength(1);
    expect(locais()).toEqual([expect.objectContaining({ enviado: 0 })]);

    device.onRequest(null);
    await device.sincronizacao.sincronizarPendentes();
    expect(locais()).toEqual([expect.objectContaining({ enviado: 1 })]);
    expect((await eventosDesde(desde)).map((e) => e.registro.slice(-2))).toEqual(['08', '07']);
  });

  test('a resend after a lost answer keeps one pair on the backend', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    device.onRequest(semRede);
    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    const desde = await ultimoNsr();
    let perdidas = 0;
    device.onRequest(async (url, _init, proceed) => {
      const resposta = await proceed();
      if (url.includes('/rpc/registrar_indisponibilidade') && perdidas++ === 0) throw new TypeError('fetch failed');
      return resposta;
    });

    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    expect(perdidas).toBe(3);
    // the lost answer is itself a failed contact: a second, short outage, reported in its turn
    expect((await eventosDesde(desde)).map((e) => e.registro.slice(-2))).toEqual(['08', '07', '08', '07']);
    expect(locais().every((l) => l.enviado === 1)).toBe(true);
  });
});

describe('a moved device clock', () => {
  const ajustes = () =>
    device.backend.query<{ horario_aparelho: string; horario_servidor: string; registro: string }>(
      `select a.horario_aparelho, a.horario_servidor, e.registro from public.ajustes_relogio a
       join public.eventos_afd e on e.nsr = a.nsr where a.recebido_em >= $1 order by a.nsr`,
      [inicioDoCaso],
    );
  let inicioDoCaso: string;
  beforeEach(async () => {
    inicioDoCaso = (await device.backend.query<{ t: string }>('select now()::text as t'))[0].t;
  });

  test('is one clock adjustment, however many syncs find the same offset', async () => {
    const relogio = manualClock(Date.now() - 40 * 60_000);
    provideClock(relogio);

    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    esquecerHorarioDoServidor();
    relogio.advance(60_000);
    await device.sincronizacao.sincronizarPendentes({ verificar: true });

    const [ajuste, ...outros] = await ajustes();
    expect(outros).toEqual([]);
    expect(ajuste.horario_aparelho).toBe(new Date(relogio.now() - 60_000).toISOString());
    const diferenca = Date.parse(ajuste.horario_servidor) - Date.parse(ajuste.horario_aparelho);
    expect(Math.abs(diferenca - 40 * 60_000)).toBeLessThan(30_000);
    expect(ajuste.registro.slice(58)).toBe('00000000000');
  });

  test.each([
    ['put right again: nothing more', [0], 0],
    ['moved a minute further back: nothing more', [-41], 0],
    ['moved a day ahead: one more', [24 * 60], 1],
    ['put right, then moved back the same 40 minutes: one more', [0, -40], 1],
  ] as const)('then %s', async (_caso, minutosDepois, mais) => {
    const relogio = manualClock(Date.now() - 40 * 60_000);
    provideClock(relogio);
    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    for (const minutos of minutosDepois) {
      relogio.setWallClock(Date.now() + minutos * 60_000);
      await device.sincronizacao.sincronizarPendentes({ verificar: true });
    }
    expect(await ajustes()).toHaveLength(1 + mais);
  });

  test.each([
    ['drifting a few minutes at a time past the tolerance: one, when first beyond it', [0, 4, 8], 1],
    ['moved within the tolerance one way, then beyond it the other: one', [3, -3, -6], 1],
    ['drifting within the tolerance only: none', [1, 2, 4, 3], 0],
  ] as const)('in small steps, %s', async (_caso, minutosAdiante, esperados) => {
    const relogio = manualClock(Date.now());
    provideClock(relogio);
    for (const minutos of minutosAdiante) {
      relogio.setWallClock(Date.now() + minutos * 60_000);
      await device.sincronizacao.sincronizarPendentes({ verificar: true });
    }
    expect(await ajustes()).toHaveLength(esperados);
  });

  test('a device clock within the tolerance reports nothing', async () => {
    provideClock(manualClock(Date.now() - 4 * 60_000));
    await device.sincronizacao.sincronizarPendentes({ verificar: true });
    expect(await ajustes()).toEqual([]);
    expect(device.banco.db.all('select 1 from ajustes_relogio')).toEqual([]);
  });
});
