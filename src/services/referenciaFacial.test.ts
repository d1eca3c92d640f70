import { identificarFuncionario } from '../face/identificacao';
import { provideConnectivity } from '../platform/connectivity';
import { manualConnectivity } from '../platform/node/connectivity';
import { createTestClient } from '../../server/testing';
import { startTestDevice, type TestDevice } from '../../test/support/dispositivoDeTeste';

jest.setTimeout(60000);

let device: TestDevice;

beforeAll(async () => {
  device = await startTestDevice();
});
afterAll(() => device?.close());

beforeEach(async () => {
  device.onRequest(null);
  await device.backend.query('update public.funcionarios set ativo = false');
});

const cache = () =>
  device.banco.db.all<Record<string, unknown>>('select * from funcionarios_referencia_facial order by nome');

const nomes = () =>
  device.referenciaFacial
    .obterCandidatos()
    .map((c) => c.nome)
    .sort();

async function ate(condicao: () => boolean, ms = 5000) {
  const limite = Date.now() + ms;
  while (!condicao()) {
    if (Date.now() > limite) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('atualizarCacheReferencias', () => {
  it('caches every active employee with a reference, all with one refresh time', async () => {
    const ana = await device.novoFuncionario({ nome: 'Ana', cargo: 'Caixa', vetor: [0.25, -1.5, 3.125], foto: 'ana.jpg' });
    await device.novoFuncionario({ nome: 'Bruno', vetor: null });
    const carla = await device.novoFuncionario({ nome: 'Carla', vetor: [1, 2], foto: null });

    await device.referenciaFacial.atualizarCacheReferencias();

    const linhas = cache();
    expect(linhas.map((l) => l.nome)).toEqual(['Ana', 'Carla']);
    expect(new Set(linhas.map((l) => l.atualizado_em)).size).toBe(1);
    expect(linhas[0].atualizado_em).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect([...device.referenciaFacial.obterCandidatos()].sort((a, b) => a.nome.localeCompare(b.nome))).toEqual([
      { funcionarioId: ana, nome: 'Ana', cargo: 'Caixa', vetor: [0.25, -1.5, 3.125], fotoPerfilUrl: 'ana.jpg' },
      { funcionarioId: carla, nome: 'Carla', cargo: 'Operador', vetor: [1, 2], fotoPerfilUrl: null },
    ]);
  });

  it('caches a company larger than the backend\'s row limit whole, page by page', async () => {
    await device.backend.query(
      `insert into public.funcionarios (id, nome, cpf, matricula, cargo, vetor_facial_referencia)
       select gen_random_uuid(), 'Pessoa ' || lpad(i::text, 4, '0'), '8' || lpad(i::text, 10, '0'), 'G' || i, 'Operador', array[i, 1]::real[]
       from generate_series(1, 2500) i`,
    );
    await device.referenciaFacial.atualizarCacheReferencias();
    const candidatos = device.referenciaFacial.obterCandidatos();
    expect(candidatos).toHaveLength(2500);
    expect(new Set(candidatos.map((c) => c.vetor[0])).size).toBe(2500);
  });

  it('drops an employee deactivated on the backend at the next refresh', async () => {
    const davi = await device.novoFuncionario({ nome: 'Davi' });
    await device.novoFuncionario({ nome: 'Elisa' });
    await device.referenciaFacial.atualizarCacheReferencias();
    expect(nomes()).toEqual(['Davi', 'Elisa']);

    await device.backend.query('update public.funcionarios set ativo = false where id = $1', [davi]);
    await device.referenciaFacial.atualizarCacheReferencias();
    expect(nomes()).toEqual(['Elisa']);
  });

  it('leaves the earlier rows and their time in place when a refresh fails', async () => {
    await device.novoFuncionario({ nome: 'Fábio' });
    await device.referenciaFacial.atualizarCacheReferencias();
    const antes = cache();
    await device.novoFuncionario({ nome: 'Gabriela' });

    await device.backend.stopHttp();
    try {
      await expect(device.referenciaFacial.atualizarCacheReferencias()).rejects.toBeTruthy();
    } finally {
      await device.backend.startHttp();
    }
    device.onRequest(async (url, init, proceed) =>
      url.includes('/rpc/funcionarios_ativos_para_identificacao')
        ? new Response(JSON.stringify({ code: 'XX000', message: 'falhou' }), { status: 500 })
        : proceed(),
    );
    await expect(device.referenciaFacial.atualizarCacheReferencias()).rejects.toMatchObject({ message: 'falhou' });
    expect(cache()).toEqual(antes);
  });

  it('rolls the whole refresh back when the table refuses a row', async () => {
    await device.novoFuncionario({ nome: 'Heitor' });
    await device.referenciaFacial.atualizarCacheReferencias();
    const antes = cache();
    device.onRequest(async () =>
      Response.json([
        { id: 'x1', nome: 'Iara', cargo: 'Caixa', vetor_facial_referencia: [1], foto_perfil_url: null },
        { id: 'x2', nome: null, cargo: 'Caixa', vetor_facial_referencia: [1], foto_perfil_url: null },
      ]),
    );
    await expect(device.referenciaFacial.atualizarCacheReferencias()).rejects.toThrow(/NOT NULL/);
    expect(cache()).toEqual(antes);
  });

  it('holds the answer that arrived last, whole, when refreshes overlap', async () => {
    const joao = await device.novoFuncionario({ nome: 'João' });
    await device.novoFuncionario({ nome: 'Karina' });
    let soltarPrimeira!: () => void;
    const primeiraPode = new Promise<void>((r) => (soltarPrimeira = r));
    let chamadas = 0;
    let primeiraRespondida = false;
    device.onRequest(async (url, _init, proceed) => {
      if (!url.includes('/rpc/funcionarios_ativos_para_identificacao')) return proceed();
      const minha = ++chamadas;
      const resposta = await proceed();
      if (minha === 1) {
        primeiraRespondida = true; // the server has answered: the changes below are not in it
        await primeiraPode;
      }
      return resposta;
    });

    const primeira = device.referenciaFacial.atualizarCacheReferencias();
    await ate(() => primeiraRespondida);
    await device.backend.query('update public.funcionarios set ativo = false where id = $1', [joao]);
    await device.novoFuncionario({ nome: 'Lia' });
    await device.referenciaFacial.atualizarCacheReferencias();
    expect(nomes()).toEqual(['Karina', 'Lia']);

    soltarPrimeira();
    await primeira;
    // The first answer (João and Karina) came last: it replaced the second one entirely.
    expect(nomes()).toEqual(['João', 'Karina']);
    expect(new Set(cache().map((l) => l.atualizado_em)).size).toBe(1);
  });
});

describe('obterCandidatos', () => {
  it.each([
    ['a refresh', async () => device.referenciaFacial.atualizarCacheReferencias()],
    ['a row removed by other code', async () => device.banco.db.run("delete from funcionarios_referencia_facial where nome = 'Olga'")],
    [
      'a row added by other code',
      async () =>
        device.banco.db.run(
          "insert into funcionarios_referencia_facial values ('x9', 'Zeca', 'Caixa', '[1,2,3]', '2026-03-02T10:00:00.000Z', null)",
        ),
    ],
    ['a vector changed by other code', async () => device.banco.db.run("update funcionarios_referencia_facial set vetor_facial = '[9,9,9]'")],
  ])('hands out the same decoded list until %s changes the table', async (_caso, mudar) => {
    await device.novoFuncionario({ nome: 'Olga' });
    await device.novoFuncionario({ nome: 'Paulo', vetor: [1, 2, 3, 4] });
    await device.referenciaFacial.atualizarCacheReferencias();
    const primeira = device.referenciaFacial.obterCandidatos();
    expect(device.referenciaFacial.obterCandidatos()).toBe(primeira);

    await device.novoFuncionario({ nome: 'Quitéria' });
    await mudar();
    const depois = device.referenciaFacial.obterCandidatos();
    expect(depois).not.toBe(primeira);
    expect(depois).toEqual(
      device.banco.db
        .all<{ funcionario_id: string; vetor_facial: string }>('select funcionario_id, vetor_facial from funcionarios_referencia_facial')
        .map((l) => expect.objectContaining({ funcionarioId: l.funcionario_id, vetor: JSON.parse(l.vetor_facial) })),
    );
    expect(device.referenciaFacial.obterCandidatos()).toBe(depois);
    // The browser's SQLite hands values back through JSON: a version past 2^53 never arrives.
    const { versao } = device.banco.db.first<{ versao: number }>('select versao from versao_referencia_facial')!;
    expect(Number.isSafeInteger(versao)).toBe(true);
  });

  it('identifies against the decoded list as against freshly parsed rows', async () => {
    const vetor = (desvio: number) => Array.from({ length: 192 }, (_, i) => Math.fround(Math.sin(i * 0.7 + desvio)));
    const rui = await device.novoFuncionario({ nome: 'Rui', vetor: vetor(0) });
    await device.novoFuncionario({ nome: 'Sara', vetor: vetor(1.5) });
    await device.referenciaFacial.atualizarCacheReferencias();
    const sonda = vetor(0.05);
    const frescos = device.banco.db
      .all<{ funcionario_id: string; vetor_facial: string }>('select funcionario_id, vetor_facial from funcionarios_referencia_facial')
      .map((l) => ({ funcionarioId: l.funcionario_id, vetor: JSON.parse(l.vetor_facial) as number[] }));

    const resultado = identificarFuncionario(sonda, device.referenciaFacial.obterCandidatos());
    expect(resultado.candidato?.funcionarioId).toBe(rui);
    expect(resultado.confianca).toBeCloseTo(identificarFuncionario(sonda, frescos).confianca, 9);
  });
});

describe('urlAssinadaFotoPerfil', () => {
  it('signs a link to a profile photo for 60 seconds, and gives null instead of an error', async () => {
    const { admin } = device.backend.accounts;
    const cliente = createTestClient(device.backend.url, device.backend.anonKey);
    const { error: erroLogin } = await cliente.auth.signInWithPassword({ email: admin.email, password: admin.password });
    if (erroLogin) throw erroLogin;
    const foto = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const { error } = await cliente.storage.from('fotos-perfil').upload('perfil-teste.jpg', foto, { contentType: 'image/jpeg', upsert: true });
    if (error) throw error;

    const url = await device.referenciaFacial.urlAssinadaFotoPerfil('perfil-teste.jpg');
    expect(url).toEqual(expect.stringContaining('token='));
    const token = new URL(url!).searchParams.get('token')!;
    const { exp, iat } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(exp - iat).toBe(60);
    const resposta = await fetch(url!);
    expect(new Uint8Array(await resposta.arrayBuffer())).toEqual(foto);

    expect(await device.referenciaFacial.urlAssinadaFotoPerfil('nao-existe.jpg')).toBeNull();
    await device.backend.stopHttp();
    try {
      expect(await device.referenciaFacial.urlAssinadaFotoPerfil('perfil-teste.jpg')).toBeNull();
    } finally {
      await device.backend.startHttp();
    }
    await cliente.auth.signOut({ scope: 'local' });
  });
});

describe('iniciarObservadorDeCacheFacial', () => {
  it('refreshes at once and on every report of connectivity, logging only the failures of the latter', async () => {
    const rede = manualConnectivity({ isConnected: false });
    provideConnectivity(rede);
    await device.novoFuncionario({ nome: 'Marcos' });
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      device.referenciaFacial.iniciarObservadorDeCacheFacial();
      await ate(() => nomes().join() === 'Marcos');

      await device.novoFuncionario({ nome: 'Nina' });
      const pedidos: string[] = [];
      device.onRequest((url, _init, proceed) => {
        pedidos.push(url);
        return proceed();
      });
      rede.report({ isConnected: false });
      // A report without connectivity starts nothing, not even the session check.
      await new Promise((r) => setImmediate(r));
      expect(pedidos).toEqual([]);
      device.onRequest(null);
      expect(nomes()).toEqual(['Marcos']);
      rede.report({ isConnected: true });
      await ate(() => nomes().length === 2);

      device.onRequest(async () => {
        throw new TypeError('fetch failed');
      });
      rede.report({ isConnected: true });
      await ate(() => aviso.mock.calls.length > 0);
      expect(aviso).toHaveBeenCalledWith('Falha ao atualizar o cache de referências faciais:', expect.anything());
      expect(nomes()).toEqual(['Marcos', 'Nina']);
    } finally {
      aviso.mockRestore();
    }
  });

  it('ignores a failure of the start-up refresh without a trace', async () => {
    provideConnectivity(manualConnectivity({ isConnected: false }));
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let tentativas = 0;
    let falhou!: () => void;
    const falha = new Promise<void>((r) => (falhou = r));
    device.onRequest(async () => {
      tentativas += 1;
      setTimeout(falhou, 0);
      throw new TypeError('fetch failed');
    });
    device.referenciaFacial.iniciarObservadorDeCacheFacial();
    // The failure has been handed back to the refresh by the time this timer runs.
    await falha;
    await new Promise((r) => setImmediate(r));
    expect(tentativas).toBeGreaterThan(0);
    expect(aviso).not.toHaveBeenCalled();
    aviso.mockRestore();
  });

  it('asks the backend for nothing without a device session', async () => {
    const rede = manualConnectivity({ isConnected: true });
    provideConnectivity(rede);
    const sessao = jest.spyOn(device.supabaseDispositivo.auth, 'getSession').mockResolvedValue({ data: { session: null }, error: null });
    const pedidos: string[] = [];
    device.onRequest((url, _init, proceed) => {
      pedidos.push(url);
      return proceed();
    });
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      device.referenciaFacial.iniciarObservadorDeCacheFacial();
      rede.report({ isConnected: true });
      await ate(() => sessao.mock.calls.length === 2);
      await Promise.all(sessao.mock.results.map((r) => r.value));
      await new Promise((r) => setImmediate(r));
      expect(pedidos).toEqual([]);
      expect(aviso).not.toHaveBeenCalled();
    } finally {
      sessao.mockRestore();
      aviso.mockRestore();
    }
  });
});

describe('limparCacheReferencias', () => {
  it('empties the cache, and a refresh already under way does not fill it again', async () => {
    await device.novoFuncionario({ nome: 'Olga' });
    await device.referenciaFacial.atualizarCacheReferencias();
    expect(nomes()).toEqual(['Olga']);

    let responder!: () => void;
    const segurada = new Promise<void>((r) => (responder = r));
    device.onRequest(async (url, _init, proceed) => {
      const resposta = await proceed();
      if (url.includes('funcionarios_ativos_para_identificacao')) await segurada;
      return resposta;
    });
    const emCurso = device.referenciaFacial.atualizarCacheReferencias();
    device.referenciaFacial.limparCacheReferencias();
    expect(nomes()).toEqual([]);
    responder();
    await emCurso;
    expect(nomes()).toEqual([]);

    device.onRequest(null);
    await device.referenciaFacial.atualizarCacheReferencias();
    expect(nomes()).toEqual(['Olga']);
  });
});
