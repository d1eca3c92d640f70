import { readFileSync, unlinkSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { manualConnectivity } from '../platform/node/connectivity';
import { manualForeground } from '../platform/node/foreground';
import { provideClock } from '../platform/clock';
import { provideConnectivity } from '../platform/connectivity';
import { provideForeground } from '../platform/foreground';
import { keyValueStore } from '../platform/keyValueStore';
import { manualClock } from '../platform/node/clock';
import { startTestDevice, type TestDevice } from '../../test/support/dispositivoDeTeste';

jest.setTimeout(60000);

let device: TestDevice;
let funcionario: string;

beforeAll(async () => {
  device = await startTestDevice();
  funcionario = await device.novoFuncionario({ nome: 'Ana Souza' });
});
afterAll(() => device?.close());

let pararObservador: (() => void) | null = null;
function observar() {
  pararObservador = device.sincronizacao.iniciarObservadorDeSincronizacao();
}

beforeEach(() => {
  device.onRequest(null);
  device.sincronizacao.definirLimiteDeTempo(null);
  device.sincronizacao.definirEsperasDeNovaTentativa(null);
  device.banco.db.exec('update registros_ponto set sincronizado = 1 where sincronizado = 0; delete from indisponibilidades; delete from ajustes_relogio;');
});

afterEach(() => {
  pararObservador?.();
  pararObservador = null;
  provideForeground(null);
  provideClock(null);
  jest.restoreAllMocks();
});

const json = (status: number, corpo: object) => new Response(JSON.stringify(corpo), { status, headers: { 'Content-Type': 'application/json' } });

/** Answers the procedure call of punch `id` with `resposta`; every other request goes through. */
function responderPara(id: string, resposta: () => Response) {
  device.onRequest(async (url, init, proceed) =>
    url.includes('/rpc/registrar_ponto') && JSON.parse(String(init?.body)).p_id === id ? resposta() : proceed(),
  );
}

const noServidor = (id: string) =>
  device.backend.query<{ id: string; foto_url: string | null; timestamp_servidor: string; status: string }>(
    'select id, foto_url, timestamp_servidor, status from public.registros_ponto where id = $1',
    [id],
  );

const local = (id: string) =>
  device.banco.db.first<{ sincronizado: number; timestamp_servidor: string | null }>(
    'select sincronizado, timestamp_servidor from registros_ponto where id = ?',
    [id],
  );

async function baixarSelfie(caminho: string) {
  const { data, error } = await device.supabaseDispositivo.storage.from('selfies').download(caminho);
  if (error) throw error;
  return new Uint8Array(await data.arrayBuffer());
}

async function ate(condicao: () => Promise<boolean> | boolean, ms = 5000) {
  const limite = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('sincronizarPendentes', () => {
  it('sends a punch with its selfie and stores the server time it returns', async () => {
    const fotoUri = device.selfie();
    const registro = device.marcar({ funcionarioId: funcionario, fotoUri, status: 'pendente_revisao', motivoRevisao: 'relógio' });
    const semFoto = device.marcar({ funcionarioId: funcionario, tipo: 'saida_almoco' });

    await device.sincronizacao.sincronizarPendentes();

    const [remoto] = await noServidor(registro.id);
    expect(remoto).toMatchObject({ foto_url: `${funcionario}/${registro.id}.jpg`, status: 'pendente_revisao' });
    expect(local(registro.id)).toEqual({ sincronizado: 1, timestamp_servidor: remoto.timestamp_servidor });
    expect(await baixarSelfie(remoto.foto_url!)).toEqual(new Uint8Array(readFileSync(fileURLToPath(fotoUri))));

    const [remotoSemFoto] = await noServidor(semFoto.id);
    expect(remotoSemFoto.foto_url).toBeNull();
    expect(local(semFoto.id)?.sincronizado).toBe(1);
  });

  it('goes on past a punch the server refuses for its content: it stays pending, and a warning names it', async () => {
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const primeiro = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });
    const recusado = device.marcar({ funcionarioId: '00000000-0000-4000-8000-000000000000' });
    const terceiro = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });

    await device.sincronizacao.sincronizarPendentes();

    expect(local(primeiro.id)?.sincronizado).toBe(1);
    expect(local(recusado.id)).toEqual({ sincronizado: 0, timestamp_servidor: null });
    expect(local(terceiro.id)?.sincronizado).toBe(1);
    expect(await noServidor(terceiro.id)).toHaveLength(1);
    expect(aviso).toHaveBeenCalledWith(expect.stringContaining(recusado.id), expect.objectContaining({ code: '23503' }));

    // Tried again by the next run, as every pending punch is.
    const chamadas: string[] = [];
    device.onRequest(async (url, init, proceed) => {
      if (url.includes('/rpc/registrar_ponto')) chamadas.push(JSON.parse(String(init?.body)).p_id);
      return proceed();
    });
    await device.sincronizacao.sincronizarPendentes();
    expect(chamadas).toEqual([recusado.id]);
  });

  it.each([
    ['a server fault', 500, { code: 'XX000', message: 'falha' }],
    ['an ended session', 401, { code: 'PGRST301', message: 'JWT expired' }],
    ['a refused role', 403, { code: '42501', message: 'permission denied' }],
    ['the rate limit', 429, { message: 'too many requests' }],
  ])('ends the run at %s, which would fail the punches after it too', async (_caso, status, corpo) => {
    const falha = device.marcar({ funcionarioId: funcionario });
    const depois = device.marcar({ funcionarioId: funcionario });
    responderPara(falha.id, () => json(status, corpo));

    await expect(device.sincronizacao.sincronizarPendentes()).rejects.toMatchObject({ status });
    expect(local(falha.id)?.sincronizado).toBe(0);
    expect(local(depois.id)?.sincronizado).toBe(0);
  });

  it('sends a punch whose selfie file is gone without a selfie, and says why', async () => {
    const fotoUri = device.selfie();
    unlinkSync(fileURLToPath(fotoUri));
    const registro = device.marcar({ funcionarioId: funcionario, fotoUri });
    const depois = device.marcar({ funcionarioId: funcionario });
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});

    await device.sincronizacao.sincronizarPendentes();

    expect((await noServidor(registro.id))[0].foto_url).toBeNull();
    expect(local(depois.id)?.sincronizado).toBe(1);
    expect(aviso).toHaveBeenCalledWith(expect.stringContaining(registro.id));
    aviso.mockRestore();
  });

  it('sends a punch stored during a run with that run, and a call made during the run joins it', async () => {
    const antes = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });
    const execucao = device.sincronizacao.sincronizarPendentes();
    const durante = device.marcar({ funcionarioId: funcionario });
    const chamadaDurante = device.sincronizacao.sincronizarPendentes();
    expect(chamadaDurante).toBe(execucao);

    await chamadaDurante;
    expect(local(antes.id)?.sincronizado).toBe(1);
    expect(local(durante.id)?.sincronizado).toBe(1);
  });

  it('tells whether a punch reached the backend once the run under way has ended', async () => {
    const enviado = device.marcar({ funcionarioId: funcionario });
    const recusado = device.marcar({ funcionarioId: funcionario });
    responderPara(recusado.id, () => json(500, { code: 'XX000', message: 'falha' }));
    const execucao = device.sincronizacao.sincronizarPendentes().catch(() => undefined);
    await expect(Promise.all([device.sincronizacao.aguardarEnvio(enviado.id), device.sincronizacao.aguardarEnvio(recusado.id)])).resolves.toEqual([
      true,
      false,
    ]);
    await execucao;
  });

  it('sends the same selfie path and p_id again after the network was lost between upload and procedure call', async () => {
    const registro = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });
    const uploads: string[] = [];
    const chamadas: string[] = [];
    device.onRequest(async (url, init, proceed) => {
      if (url.includes('/storage/v1/object/selfies/')) {
        uploads.push(decodeURIComponent(url.split('/storage/v1/object/selfies/')[1]));
        const resposta = await proceed();
        if (uploads.length === 1) await device.backend.stopHttp();
        return resposta;
      }
      if (url.includes('/rest/v1/rpc/registrar_ponto')) chamadas.push(JSON.parse(String(init?.body)).p_id);
      return proceed();
    });

    await expect(device.sincronizacao.sincronizarPendentes()).rejects.toBeTruthy();
    expect(local(registro.id)?.sincronizado).toBe(0);
    expect(await noServidor(registro.id)).toEqual([]);

    await device.backend.startHttp();
    await device.sincronizacao.sincronizarPendentes();
    expect(uploads).toEqual([`${funcionario}/${registro.id}.jpg`, `${funcionario}/${registro.id}.jpg`]);
    expect(chamadas).toEqual([registro.id, registro.id]);
    expect(await noServidor(registro.id)).toHaveLength(1);
    expect(local(registro.id)?.sincronizado).toBe(1);
  });

  it('keeps one row on the server when the answer of the procedure call is lost', async () => {
    const registro = device.marcar({ funcionarioId: funcionario });
    let perdidas = 0;
    device.onRequest(async (url, _init, proceed) => {
      const resposta = await proceed();
      if (url.includes('/rpc/registrar_ponto') && perdidas++ === 0) throw new TypeError('fetch failed');
      return resposta;
    });

    await expect(device.sincronizacao.sincronizarPendentes()).rejects.toBeTruthy();
    const [primeiraVez] = await noServidor(registro.id);
    expect(local(registro.id)?.sincronizado).toBe(0);

    await device.sincronizacao.sincronizarPendentes();
    expect(await noServidor(registro.id)).toEqual([primeiraVez]);
    expect(local(registro.id)).toEqual({ sincronizado: 1, timestamp_servidor: primeiraVez.timestamp_servidor });
  });

  it('completes a punch with a selfie whose procedure answer was lost: the stored selfie is kept', async () => {
    const registro = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });
    const original = readFileSync(fileURLToPath(registro.fotoUri!));
    let perdidas = 0;
    device.onRequest(async (url, _init, proceed) => {
      const resposta = await proceed();
      if (url.includes('/rpc/registrar_ponto') && perdidas++ === 0) throw new TypeError('fetch failed');
      return resposta;
    });

    await expect(device.sincronizacao.sincronizarPendentes()).rejects.toBeTruthy();
    const [primeiraVez] = await noServidor(registro.id);
    await device.sincronizacao.sincronizarPendentes();
    expect(await noServidor(registro.id)).toEqual([primeiraVez]);
    expect(local(registro.id)).toEqual({ sincronizado: 1, timestamp_servidor: primeiraVez.timestamp_servidor });
    expect(await baixarSelfie(primeiraVez.foto_url!)).toEqual(new Uint8Array(original));
  });

  it('gives up on a request that never answers, so later runs are not blocked', async () => {
    const registro = device.marcar({ funcionarioId: funcionario });
    device.sincronizacao.definirLimiteDeTempo(300);
    device.onRequest((url, _init, proceed) =>
      url.includes('/rpc/registrar_ponto') ? new Promise<Response>(() => {}) : proceed(),
    );
    await expect(device.sincronizacao.sincronizarPendentes()).rejects.toThrow(/registrar_ponto: sem resposta em 300 ms/);

    device.onRequest(null);
    device.sincronizacao.definirLimiteDeTempo(null); // the retry is a real call, which a busy machine may slow
    await device.sincronizacao.sincronizarPendentes();
    expect(local(registro.id)?.sincronizado).toBe(1);
  });

  it('gets past a session refresh that never answers: uploads resume once the server answers again', async () => {
    device.criarCliente.definirLimiteDeRequisicao(1000);
    device.sincronizacao.definirLimiteDeTempo(500);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The stored session reads as expired, so the next request first refreshes it.
      const guardada = JSON.parse((await keyValueStore().getItem('sb-dispositivo-auth'))!);
      await keyValueStore().setItem('sb-dispositivo-auth', JSON.stringify({ ...guardada, expires_at: Math.floor(Date.now() / 1000) - 10 }));
      let semResposta = true;
      device.onRequest((url, _init, proceed) => (semResposta && url.includes('/auth/v1/token') ? new Promise<Response>(() => {}) : proceed()));
      const registro = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });

      await expect(device.sincronizacao.sincronizarPendentes()).rejects.toThrow(/sem resposta/);
      semResposta = false;
      // Without a limit of its own the first refresh would hold every later upload for minutes.
      await ate(async () => {
        await device.sincronizacao.sincronizarPendentes().catch(() => undefined);
        return local(registro.id)?.sincronizado === 1;
      }, 10_000);
    } finally {
      device.criarCliente.definirLimiteDeRequisicao(null);
    }
  });

  it('gives up on an upload that never answers', async () => {
    const registro = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });
    device.sincronizacao.definirLimiteDeTempo(300);
    device.onRequest((url, _init, proceed) =>
      url.includes('/storage/v1/object/selfies/') ? new Promise<Response>(() => {}) : proceed(),
    );
    await expect(device.sincronizacao.sincronizarPendentes()).rejects.toThrow(/upload da selfie: sem resposta/);
    expect(await noServidor(registro.id)).toEqual([]);
    device.onRequest(null);
    device.sincronizacao.definirLimiteDeTempo(null);
    await device.sincronizacao.sincronizarPendentes();
    expect(local(registro.id)?.sincronizado).toBe(1);
  });
});

describe('iniciarObservadorDeSincronizacao', () => {
  it('sends nothing at start-up until a report says the device is connected', async () => {
    const rede = manualConnectivity({ isConnected: true });
    provideConnectivity(rede);
    const registro = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });
    const pedidos: string[] = [];
    device.onRequest((url, _init, proceed) => {
      pedidos.push(url);
      return proceed();
    });

    observar();
    rede.report({ isConnected: false });
    // Neither step starts anything, so a later look sees the same: no request, nothing sent.
    await new Promise((r) => setImmediate(r));
    expect(pedidos).toEqual([]);
    expect(local(registro.id)?.sincronizado).toBe(0);

    rede.report({ isConnected: true });
    await ate(() => local(registro.id)?.sincronizado === 1);
    expect(await noServidor(registro.id)).toHaveLength(1);
  });

  it('logs a failed run with its prefix', async () => {
    const rede = manualConnectivity({ isConnected: true });
    provideConnectivity(rede);
    observar();
    const registro = device.marcar({ funcionarioId: funcionario });
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await device.backend.stopHttp();
    try {
      rede.report({ isConnected: true });
      await ate(() => aviso.mock.calls.length > 0);
      expect(aviso).toHaveBeenCalledWith('Falha ao sincronizar marcações pendentes:', expect.anything());
    } finally {
      aviso.mockRestore();
      await device.backend.startHttp();
    }
    rede.report({ isConnected: true });
    await ate(() => local(registro.id)?.sincronizado === 1);
  });

  it('tries again on a timer while punches stay pending, with nothing else happening', async () => {
    const rede = manualConnectivity({ isConnected: true });
    provideConnectivity(rede);
    device.sincronizacao.definirEsperasDeNovaTentativa([50, 100]);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const tentativas: number[] = [];
    let fora = true;
    device.onRequest(async (url, _init, proceed) => {
      if (!url.includes('/rpc/registrar_ponto')) return proceed();
      tentativas.push(Date.now());
      if (fora) throw new TypeError('fetch failed');
      return proceed();
    });
    const registro = device.marcar({ funcionarioId: funcionario });

    observar();
    rede.report({ isConnected: true });
    await ate(() => tentativas.length >= 3);
    expect(local(registro.id)?.sincronizado).toBe(0);
    fora = false;
    await ate(() => local(registro.id)?.sincronizado === 1);
  });

  it('tries again when the app comes back to the foreground', async () => {
    const primeiroPlano = manualForeground();
    provideForeground(primeiroPlano);
    const rede = manualConnectivity({ isConnected: true });
    provideConnectivity(rede);
    device.sincronizacao.definirEsperasDeNovaTentativa([60_000]);
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const registro = device.marcar({ funcionarioId: funcionario });
    device.onRequest(async () => {
      throw new TypeError('fetch failed');
    });

    observar();
    rede.report({ isConnected: true });
    await ate(() => aviso.mock.calls.length > 0);
    device.onRequest(null);
    primeiroPlano.voltar();
    await ate(() => local(registro.id)?.sincronizado === 1);
  });

  it('tries nothing without a device session; the sign-in sends the waiting punches', async () => {
    const registro = device.marcar({ funcionarioId: funcionario });
    const sessao = jest.spyOn(device.supabaseDispositivo.auth, 'getSession');
    sessao.mockResolvedValueOnce({ data: { session: null }, error: null });
    const pedidos: string[] = [];
    device.onRequest((url, _init, proceed) => {
      pedidos.push(url);
      return proceed();
    });
    const rede = manualConnectivity({ isConnected: true });
    provideConnectivity(rede);

    observar();
    rede.report({ isConnected: true });
    // The session check is the only step before a run: once it has answered, nothing else follows.
    await ate(() => sessao.mock.calls.length > 0);
    await sessao.mock.results[0].value;
    await new Promise((r) => setImmediate(r));
    expect(pedidos).toEqual([]);

    await device.sincronizacao.sincronizarPendentes();
    expect(local(registro.id)?.sincronizado).toBe(1);
  });
});

describe('offline punches', () => {
  it('reach the server once the device is back, each exactly once', async () => {
    const rede = manualConnectivity({ isConnected: false });
    provideConnectivity(rede);
    observar();
    const pessoa = await device.novoFuncionario({ nome: 'Otávio' });
    // A minute between punches, or the second press would be taken for the first one again.
    const relogio = manualClock(Date.now() - 60 * 60 * 1000);
    provideClock(relogio);
    device.onRequest(async () => {
      throw new TypeError('fetch failed');
    });
    // The runs started by the punches must be over before the report, or the report's run is dropped.
    const iniciadas: Promise<void>[] = [];
    const original = device.sincronizacao.sincronizarPendentes;
    const espiao = jest.spyOn(device.sincronizacao, 'sincronizarPendentes').mockImplementation(() => {
      const execucao = original();
      iniciadas.push(execucao);
      return execucao;
    });

    const resultados = [];
    for (let i = 0; i < 3; i++) {
      resultados.push(await device.marcacao.registrarMarcacao(pessoa, 'Otávio', { fotoUri: device.selfie(), confianca: 95 }));
      relogio.advance(61_000);
    }
    expect(resultados.map((r) => [r.tipoMarcacao, r.sincronizando])).toEqual([
      ['entrada', true],
      ['saida_almoco', true],
      ['volta_almoco', true],
    ]);
    espiao.mockRestore();
    expect(iniciadas).toHaveLength(3);
    await Promise.allSettled(iniciadas);
    expect(device.registros.listarPendentesDeSincronizacao()).toHaveLength(3);

    device.onRequest(null);
    rede.report({ isConnected: true });
    await ate(() => device.registros.listarPendentesDeSincronizacao().length === 0);
    rede.report({ isConnected: true });
    await device.marcacao.registrarMarcacao(pessoa, 'Otávio', { fotoUri: null, confianca: 95 });
    await ate(() => device.registros.listarPendentesDeSincronizacao().length === 0);

    const remotos = await device.backend.query<{ tipo: string; origem: string; foto_url: string | null }>(
      'select tipo, origem, foto_url from public.registros_ponto where funcionario_id = $1 order by timestamp_celular',
      [pessoa],
    );
    expect(remotos.map((r) => [r.tipo, r.origem, r.foto_url !== null])).toEqual([
      ['entrada', 'offline', true],
      ['saida_almoco', 'offline', true],
      ['volta_almoco', 'offline', true],
      ['saida', 'online', false],
    ]);
  });
});
