import { readFileSync, unlinkSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { manualConnectivity } from '../platform/node/connectivity';
import { provideConnectivity } from '../platform/connectivity';
import { startTestDevice, type TestDevice } from '../../test/support/dispositivoDeTeste';

jest.setTimeout(60000);

let device: TestDevice;
let funcionario: string;

beforeAll(async () => {
  device = await startTestDevice();
  funcionario = await device.novoFuncionario({ nome: 'Ana Souza' });
});
afterAll(() => device?.close());

beforeEach(() => {
  device.onRequest(null);
  device.sincronizacao.definirLimiteDeTempo(null);
  device.banco.db.exec('update registros_ponto set sincronizado = 1 where sincronizado = 0');
});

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

  it('stops at the first punch the server refuses: the ones before are sent, it and the rest wait', async () => {
    const primeiro = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });
    const recusado = device.marcar({ funcionarioId: '00000000-0000-4000-8000-000000000000' });
    const terceiro = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });

    await expect(device.sincronizacao.sincronizarPendentes()).rejects.toMatchObject({ code: '23503' });

    expect(local(primeiro.id)?.sincronizado).toBe(1);
    expect(local(recusado.id)).toEqual({ sincronizado: 0, timestamp_servidor: null });
    expect(local(terceiro.id)).toEqual({ sincronizado: 0, timestamp_servidor: null });
    expect(await noServidor(terceiro.id)).toEqual([]);
    // The third was not even tried: its selfie never left the device.
    const selfies = await device.backend.query("select name from storage.objects where bucket_id = 'selfies'");
    expect(selfies.map((s) => s.name)).not.toContain(`${funcionario}/${terceiro.id}.jpg`);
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

  it('leaves a punch stored during a run for the next trigger, and drops a call made during the run', async () => {
    const antes = device.marcar({ funcionarioId: funcionario, fotoUri: device.selfie() });
    const execucao = device.sincronizacao.sincronizarPendentes();
    const durante = device.marcar({ funcionarioId: funcionario });
    await device.sincronizacao.sincronizarPendentes(); // dropped: returns at once
    expect(local(antes.id)?.sincronizado).toBe(0);
    await execucao;

    expect(local(antes.id)?.sincronizado).toBe(1);
    expect(local(durante.id)?.sincronizado).toBe(0);
    await device.sincronizacao.sincronizarPendentes();
    expect(local(durante.id)?.sincronizado).toBe(1);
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

    device.sincronizacao.iniciarObservadorDeSincronizacao();
    await new Promise((r) => setTimeout(r, 300));
    rede.report({ isConnected: false });
    await new Promise((r) => setTimeout(r, 300));
    expect(local(registro.id)?.sincronizado).toBe(0);

    rede.report({ isConnected: true });
    await ate(() => local(registro.id)?.sincronizado === 1);
    expect(await noServidor(registro.id)).toHaveLength(1);
  });

  it('logs a failed run with its prefix', async () => {
    const rede = manualConnectivity({ isConnected: true });
    provideConnectivity(rede);
    device.sincronizacao.iniciarObservadorDeSincronizacao();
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
});

describe('offline punches', () => {
  it('reach the server once the device is back, each exactly once', async () => {
    const rede = manualConnectivity({ isConnected: false });
    provideConnectivity(rede);
    device.sincronizacao.iniciarObservadorDeSincronizacao();
    const pessoa = await device.novoFuncionario({ nome: 'Otávio' });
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
