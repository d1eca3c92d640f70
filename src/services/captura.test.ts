import type { ResultadoIdentificacao } from '../face/tipos';
import { statusDaPilula } from '../screens/reconhecimento/vista';
import { criarCaptura, type CandidatoReconhecivel, type ServicosCaptura, umDeCadaVez } from './captura';
import { MENSAGENS } from './mensagensDaCaptura';
import type { ResultadoMarcacao } from './registrosLocais';

type Face = { frame: { left: number; top: number; width: number; height: number } };
type Candidato = CandidatoReconhecivel & { vetor: number[] };

const ana: Candidato = { funcionarioId: 'f-ana', nome: 'Ana Souza', fotoPerfilUrl: 'f-ana.jpg', vetor: [1] };
const bia: Candidato = { funcionarioId: 'f-bia', nome: 'Bia Lima', fotoPerfilUrl: null, vetor: [1] };
const caio: Candidato = { funcionarioId: 'f-caio', nome: 'Caio Reis', fotoPerfilUrl: 'f-caio.jpg', vetor: [1] };

const FACE: Face = { frame: { left: 10, top: 10, width: 100, height: 120 } };

function aceito(nome: string, mudanca: Partial<Extract<ResultadoMarcacao, { tipo: 'aceito' }>> = {}): ResultadoMarcacao {
  return {
    tipo: 'aceito',
    registroId: `p-${nome}`,
    nome,
    tipoMarcacao: 'entrada',
    status: 'normal',
    confianca: 90,
    sincronizando: false,
    registradoEm: '2026-03-02T11:00:00.000Z',
    repetida: false,
    ...mudanca,
  };
}

// The technical cause of a failure goes to the log; the employee reads the step's text.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function montar(over: Partial<ServicosCaptura<Face, number[], Candidato>> = {}) {
  const registros: { funcionarioId: string; nome: string; fotoUri: string | null; confianca: number }[] = [];
  const descartadas: string[] = [];
  const servicos: ServicosCaptura<Face, number[], Candidato> = {
    detectarRosto: async () => ({ face: FACE, rostoDetectado: true }),
    gerarEmbedding: async () => [0.5, 0.5],
    obterCandidatos: () => [ana],
    identificarFuncionario: (_v, cands): ResultadoIdentificacao<Candidato> =>
      cands.length ? { candidato: cands[0], confianca: 91, ambiguo: false, candidatosAmbiguos: [] } : semNinguem(),
    registrarMarcacao: async (funcionarioId, nome, captura) => {
      registros.push({ funcionarioId, nome, ...captura });
      return aceito(nome);
    },
    urlAssinadaFotoPerfil: async (caminho) => `https://fotos/${caminho}?token=x`,
    guardarSelfie: async (uri) => `guardada:${uri}`,
    descartarSelfie: async (uri) => {
      descartadas.push(uri);
    },
    ...over,
  };
  const controle = criarCaptura(servicos);
  const camera = { tirarFoto: jest.fn(async () => ({ uri: 'file:///cache/foto.jpg' })) };
  controle.definirCamera(camera);
  controle.aoFicarPronta();
  return { controle, camera, registros, descartadas };
}

function semNinguem(confianca = 0): ResultadoIdentificacao<Candidato> {
  return { candidato: null, confianca, ambiguo: false, candidatosAmbiguos: [] };
}

const ambiguo: ResultadoIdentificacao<Candidato> = {
  candidato: ana,
  confianca: 88,
  ambiguo: true,
  candidatosAmbiguos: [
    { candidato: ana, confianca: 88 },
    { candidato: bia, confianca: 86 },
    { candidato: caio, confianca: 84.5 },
  ],
};

describe('capture', () => {
  it('records a clear match with the kept selfie and the best score', async () => {
    const { controle, registros } = montar();
    await controle.capturarECompararRosto();
    expect(registros).toEqual([
      { funcionarioId: 'f-ana', nome: 'Ana Souza', fotoUri: 'guardada:file:///cache/foto.jpg', confianca: 91 },
    ]);
    expect(controle.estado()).toMatchObject({ fase: 'resultado', resultado: aceito('Ana Souza'), capturando: false });
  });

  const casos: [string, Partial<ServicosCaptura<Face, number[], Candidato>>, string, string | null, string | null][] = [
    ['no face', { detectarRosto: async () => ({ face: null, rostoDetectado: false }) }, 'camera', MENSAGENS.semRosto, null],
    ['model not loadable', { gerarEmbedding: async () => null as number[] | null }, 'resultado', null, MENSAGENS.modeloIndisponivel],
    ['empty cache', { obterCandidatos: () => [] }, 'resultado', null, MENSAGENS.naoIdentificado],
    ['nobody reaches the threshold', { identificarFuncionario: () => semNinguem(61) }, 'resultado', null, MENSAGENS.naoIdentificado],
    ['detection fails', { detectarRosto: async () => Promise.reject(new Error('WebGL context lost')) }, 'camera', MENSAGENS.falhaReconhecimento, null],
    ['embedding fails without a message', { gerarEmbedding: async () => Promise.reject(new Error('')) }, 'camera', MENSAGENS.falhaReconhecimento, null],
    ['recording fails', { registrarMarcacao: async () => Promise.reject(new Error('SQLITE_FULL: database or disk is full')) }, 'camera', MENSAGENS.falhaRegistro, null],
  ];
  it.each(casos)('%s', async (_caso, over, fase, erro, motivo) => {
    const { controle, registros } = montar(over);
    await controle.capturarECompararRosto();
    const estado = controle.estado();
    expect(estado.fase).toBe(fase);
    expect(estado.erro).toBe(erro);
    expect(estado.resultado).toEqual(motivo ? { tipo: 'bloqueado', motivo } : null);
    expect(estado.capturando).toBe(false);
    if (motivo || erro) expect(registros).toHaveLength(0);
  });

  it('shows a failed photo in Portuguese and logs its cause', async () => {
    const { controle, camera } = montar();
    const causa = new Error('Could not start video source');
    camera.tirarFoto.mockRejectedValueOnce(causa);
    await controle.capturarECompararRosto();
    expect(controle.estado()).toMatchObject({ fase: 'camera', erro: MENSAGENS.falhaCaptura });
    expect(console.warn).toHaveBeenCalledWith(MENSAGENS.falhaCaptura, causa);

    controle.aoErrarCamera('NotReadableError: device in use');
    expect(controle.estado()).toMatchObject({ cameraPronta: false, erro: MENSAGENS.falhaCamera });
    expect(console.warn).toHaveBeenCalledWith(MENSAGENS.falhaCamera, 'NotReadableError: device in use');
  });

  it('drops the kept selfie of a repeated press, which recorded nothing', async () => {
    const { controle, descartadas } = montar({ registrarMarcacao: async (_id, nome) => aceito(nome, { repetida: true }) });
    await controle.capturarECompararRosto();
    expect(controle.estado().resultado).toMatchObject({ repetida: true });
    expect(descartadas).toEqual(['guardada:file:///cache/foto.jpg']);
  });

  it.each([
    ['an online punch whose upload fails', false, false, true],
    ['an offline punch that went out after all', true, true, false],
    ['an online punch that went out', false, true, false],
  ])('follows the upload of the shown punch: %s', async (_caso, offline, enviado, sincronizando) => {
    const envio = deferred<boolean>();
    const aguardarEnvio = jest.fn(() => envio.promise);
    const { controle } = montar({ registrarMarcacao: async (_id, nome) => aceito(nome, { sincronizando: offline }), aguardarEnvio });
    await controle.capturarECompararRosto();
    expect(aguardarEnvio).toHaveBeenCalledWith('p-Ana Souza');
    envio.resolve(enviado);
    await envio.promise;
    await Promise.resolve();
    expect(controle.estado().resultado).toMatchObject({ tipo: 'aceito', sincronizando });
  });

  it('drops the kept selfie when the punch could not be recorded', async () => {
    const { controle, descartadas } = montar({ registrarMarcacao: async () => Promise.reject(new Error('x')) });
    await controle.capturarECompararRosto();
    expect(descartadas).toEqual(['guardada:file:///cache/foto.jpg']);
  });

  it('moves to "processando" only once a face was found, and clears the error on the next press', async () => {
    const detectar = deferred<{ face: Face | null; rostoDetectado: boolean }>();
    const { controle } = montar({ detectarRosto: () => detectar.promise });
    controle.aoErrarCamera('x');
    controle.aoFicarPronta();
    const captura = controle.capturarECompararRosto();
    expect(controle.estado()).toMatchObject({ fase: 'camera', capturando: true, erro: null });
    expect(statusDaPilula(controle.estado())).toEqual({ texto: MENSAGENS.parado, tom: 'neutro' });
    detectar.resolve({ face: FACE, rostoDetectado: true });
    await captura;
    expect(controle.estado().fase).toBe('resultado');
  });

  it('starts nothing while a capture is under way, before the camera is ready or without a mounted camera', async () => {
    const foto = deferred<{ uri: string }>();
    const { controle, camera, registros } = montar();
    camera.tirarFoto.mockImplementationOnce(() => foto.promise);
    const primeira = controle.capturarECompararRosto();
    await controle.capturarECompararRosto();
    expect(camera.tirarFoto).toHaveBeenCalledTimes(1);
    foto.resolve({ uri: 'file:///a.jpg' });
    await primeira;
    expect(registros).toHaveLength(1);

    const { controle: semPronta, camera: c2 } = montar();
    semPronta.aoErrarCamera('Permissão negada');
    await semPronta.capturarECompararRosto();
    expect(c2.tirarFoto).not.toHaveBeenCalled();
    expect(semPronta.estado().erro).toBe(MENSAGENS.falhaCamera);

    const { controle: semCamera, camera: c3 } = montar();
    semCamera.definirCamera(null);
    await semCamera.capturarECompararRosto();
    expect(c3.tirarFoto).not.toHaveBeenCalled();
  });

  it('goes on after its listener is gone and records a clear match all the same', async () => {
    const foto = deferred<{ uri: string }>();
    const { controle, camera, registros } = montar();
    camera.tirarFoto.mockImplementationOnce(() => foto.promise);
    const ouvinte = jest.fn();
    const sair = controle.assinar(ouvinte);
    const captura = controle.capturarECompararRosto();
    sair();
    controle.definirCamera(null);
    foto.resolve({ uri: 'file:///a.jpg' });
    await captura;
    expect(registros).toHaveLength(1);
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });
});

describe('look-alike selection', () => {
  async function emSelecao(over: Partial<ServicosCaptura<Face, number[], Candidato>> = {}) {
    const montado = montar({ identificarFuncionario: () => ambiguo, ...over });
    await montado.controle.capturarECompararRosto();
    return montado;
  }

  it('offers the candidates in score order and holds the photo of the attempt', async () => {
    const { controle, registros } = await emSelecao();
    const estado = controle.estado();
    expect(estado.fase).toBe('selecao');
    expect(estado.candidatos.map((c) => c.candidato.nome)).toEqual(['Ana Souza', 'Bia Lima', 'Caio Reis']);
    expect(estado.fotoTentativa).toBe('file:///cache/foto.jpg');
    expect(registros).toHaveLength(0);
  });

  it('stores the signed links in one step, once all have answered, only for those that came back', async () => {
    const pedidos = new Map<string, ReturnType<typeof deferred<string | null>>>();
    const { controle } = await emSelecao({
      urlAssinadaFotoPerfil: (caminho) => {
        const d = deferred<string | null>();
        pedidos.set(caminho, d);
        return d.promise;
      },
    });
    expect([...pedidos.keys()]).toEqual(['f-ana.jpg', 'f-caio.jpg']);
    pedidos.get('f-ana.jpg')!.resolve('https://fotos/ana');
    await Promise.resolve();
    expect(controle.estado().fotosCandidatos).toEqual({});
    pedidos.get('f-caio.jpg')!.resolve(null);
    await new Promise((r) => setTimeout(r, 0));
    expect(controle.estado().fotosCandidatos).toEqual({ 'f-ana': 'https://fotos/ana' });
  });

  it('stores no link when any request fails', async () => {
    let n = 0;
    const { controle } = await emSelecao({
      urlAssinadaFotoPerfil: async () => (n++ === 0 ? 'https://fotos/ana' : Promise.reject(new Error('offline'))),
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(controle.estado().fotosCandidatos).toEqual({});
    expect(controle.estado().fase).toBe('selecao');
  });

  it('records exactly one punch however often the tiles are tapped, with the tapped candidate’s own score', async () => {
    const gravacao = deferred<ResultadoMarcacao>();
    const chamadas: unknown[] = [];
    const { controle } = await emSelecao({
      registrarMarcacao: (...args) => {
        chamadas.push(args);
        return gravacao.promise;
      },
    });
    const [, bia2, caio2] = controle.estado().candidatos;
    const primeira = controle.confirmarSelecao(bia2);
    await controle.confirmarSelecao(caio2);
    await controle.confirmarSelecao(bia2);
    controle.cancelarSelecao();
    expect(controle.estado()).toMatchObject({ fase: 'selecao', registrandoSelecao: 'f-bia' });
    gravacao.resolve(aceito('Bia Lima'));
    await primeira;
    expect(chamadas).toEqual([['f-bia', 'Bia Lima', { fotoUri: 'guardada:file:///cache/foto.jpg', confianca: 86 }]]);
    expect(controle.estado()).toMatchObject({ fase: 'resultado', resultado: aceito('Bia Lima'), registrandoSelecao: null });
  });

  it('shows a failure to record the confirmed candidate and returns to the camera', async () => {
    const { controle, registros } = await emSelecao({ registrarMarcacao: async () => Promise.reject({}) });
    await controle.confirmarSelecao(controle.estado().candidatos[0]);
    expect(controle.estado()).toMatchObject({ fase: 'camera', erro: MENSAGENS.falhaRegistro, candidatos: [] });
    expect(registros).toHaveLength(0);
  });

  it('"Não sou nenhum desses" records nothing and blocks', async () => {
    const { controle, registros } = await emSelecao();
    controle.cancelarSelecao();
    expect(controle.estado()).toMatchObject({
      fase: 'resultado',
      resultado: { tipo: 'bloqueado', motivo: MENSAGENS.nenhumConfirmado },
    });
    expect(registros).toHaveLength(0);
  });
});

describe('umDeCadaVez', () => {
  it('starts a call only when the one before it has ended, failed or not', async () => {
    const ordem: string[] = [];
    const primeira = deferred<string>();
    const registrar = umDeCadaVez(async (nome: string) => {
      ordem.push(`início ${nome}`);
      if (nome === 'a') await primeira.promise.catch(() => undefined);
      if (nome === 'a') throw new Error('falhou');
      ordem.push(`fim ${nome}`);
      return nome;
    });
    const a = registrar('a');
    const b = registrar('b');
    await Promise.resolve();
    expect(ordem).toEqual(['início a']);
    primeira.reject(new Error('x'));
    await expect(a).rejects.toThrow('falhou');
    await expect(b).resolves.toBe('b');
    expect(ordem).toEqual(['início a', 'início b', 'fim b']);
  });
});
