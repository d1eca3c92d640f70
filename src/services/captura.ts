// The face punch attempt as a small state machine, free of React so that it can
// be driven in Node and so that a capture goes on after its screen is gone.

import type { CandidatoPontuado, ComVetorFacial, ResultadoIdentificacao } from '../face/tipos';
import { interromperAquecimento } from './aquecimento';
import { MENSAGENS } from './mensagensDaCaptura';
import { medir } from './medicao';
import type { ResultadoMarcacao } from './registrosLocais';

export type FaseReconhecimento = 'camera' | 'processando' | 'selecao' | 'resultado';
export interface CandidatoReconhecivel extends ComVetorFacial {
  funcionarioId: string;
  nome: string;
  fotoPerfilUrl: string | null;
}

/** What one attempt needs from the engine, the reference cache, the punch log and the device. */
export interface ServicosCaptura<F, V, C extends CandidatoReconhecivel> {
  detectarRosto(fotoUri: string): Promise<{ face: F | null; rostoDetectado: boolean }>;
  gerarEmbedding(fotoUri: string, face: F): Promise<V | null>;
  obterCandidatos(): readonly C[];
  identificarFuncionario(vetor: V, candidatos: readonly C[]): ResultadoIdentificacao<C>;
  registrarMarcacao(
    funcionarioId: string,
    nome: string,
    captura: { fotoUri: string | null; confianca: number },
  ): Promise<ResultadoMarcacao>;
  urlAssinadaFotoPerfil(caminho: string): Promise<string | null>;
  /** Makes the selfie last until it is uploaded and gives the URI the punch log keeps. */
  guardarSelfie(fotoUri: string): Promise<string>;
  /** Drops a selfie kept for a punch that was not recorded after all. */
  descartarSelfie(fotoUriGuardada: string): Promise<void>;
  /** Whether the punch reached the backend once the upload under way, if any, has ended. */
  aguardarEnvio?(id: string): Promise<boolean>;
}

/** The mounted camera preview, as the capture sees it. */
export interface CameraDeCaptura {
  tirarFoto(): Promise<{ uri: string }>;
}

export interface EstadoCaptura<C extends CandidatoReconhecivel = CandidatoReconhecivel> {
  fase: FaseReconhecimento;
  erro: string | null;
  resultado: ResultadoMarcacao | null;
  cameraPronta: boolean;
  capturando: boolean;
  candidatos: CandidatoPontuado<C>[];
  fotosCandidatos: Record<string, string>;
  fotoTentativa: string | null;
  /** Employee of the confirmed tile while its punch is being recorded; further taps are ignored. */
  registrandoSelecao: string | null;
}

export function estadoInicial<C extends CandidatoReconhecivel>(): EstadoCaptura<C> {
  return {
    fase: 'camera',
    erro: null,
    resultado: null,
    cameraPronta: false,
    capturando: false,
    candidatos: [],
    fotosCandidatos: {},
    fotoTentativa: null,
    registrandoSelecao: null,
  };
}

/** The employee reads a fixed text for each step; the cause (engine, database, camera) goes to the log. */
function falha(texto: string, erro: unknown): string {
  console.warn(texto, erro);
  return texto;
}

export interface ControleCaptura<C extends CandidatoReconhecivel> {
  estado(): EstadoCaptura<C>;
  /** The listener hears every change; returns the unsubscribe function. */
  assinar(ouvinte: () => void): () => void;
  /** The preview was mounted (with its handle) or unmounted (null). */
  definirCamera(camera: CameraDeCaptura | null): void;
  aoFicarPronta(): void;
  aoErrarCamera(mensagem: string): void;
  capturarECompararRosto(): Promise<void>;
  confirmarSelecao(escolhido: CandidatoPontuado<C>): Promise<void>;
  cancelarSelecao(): void;
}

export function criarCaptura<F, V, C extends CandidatoReconhecivel>(
  servicos: ServicosCaptura<F, V, C>,
): ControleCaptura<C> {
  let estado = estadoInicial<C>();
  let camera: CameraDeCaptura | null = null;
  const ouvintes = new Set<() => void>();

  function mudar(parcial: Partial<EstadoCaptura<C>>): void {
    estado = { ...estado, ...parcial };
    // The selection and result views have no camera: back in the camera view it must report ready anew.
    if (estado.fase === 'selecao' || estado.fase === 'resultado') estado.cameraPronta = false;
    for (const ouvinte of ouvintes) ouvinte();
  }

  function registrar(candidato: C, fotoUri: string, confianca: number): Promise<ResultadoMarcacao> {
    return medir('registro', async () => {
      const guardada = await servicos.guardarSelfie(fotoUri);
      let resultado: ResultadoMarcacao;
      try {
        resultado = await servicos.registrarMarcacao(candidato.funcionarioId, candidato.nome, { fotoUri: guardada, confianca });
      } catch (erro) {
        await servicos.descartarSelfie(guardada).catch(() => undefined);
        throw erro;
      }
      // A repeated press recorded nothing: its selfie belongs to no punch.
      if (resultado.tipo === 'aceito' && resultado.repetida) await servicos.descartarSelfie(guardada).catch(() => undefined);
      return resultado;
    });
  }

  /** Shows the result, then follows its upload: the badge says what the backend holds while it is shown. */
  function mostrarResultado(resultado: ResultadoMarcacao, extra: Partial<EstadoCaptura<C>> = {}): void {
    mudar({ ...extra, fase: 'resultado', resultado });
    if (resultado.tipo !== 'aceito' || !servicos.aguardarEnvio) return;
    servicos.aguardarEnvio(resultado.registroId).then(
      (enviado) => {
        if (estado.resultado !== resultado || resultado.sincronizando === !enviado) return;
        mudar({ resultado: { ...resultado, sincronizando: !enviado } });
      },
      () => undefined,
    );
  }

  function carregarFotosCandidatos(candidatos: CandidatoPontuado<C>[]): void {
    const comFoto = candidatos.filter((c) => c.candidato.fotoPerfilUrl);
    if (comFoto.length === 0) return;
    Promise.all(
      comFoto.map(async (c) => [c.candidato.funcionarioId, await servicos.urlAssinadaFotoPerfil(c.candidato.fotoPerfilUrl!)] as const),
    ).then(
      (respostas) => {
        const fotos: Record<string, string> = {};
        for (const [id, url] of respostas) if (url) fotos[id] = url;
        // A newer screen state (e.g. a result) may be shown already; the links only matter to the selection.
        if (estado.candidatos === candidatos) mudar({ fotosCandidatos: fotos });
      },
      () => undefined,
    );
  }

  async function tentar(cameraAtual: CameraDeCaptura): Promise<void> {
    interromperAquecimento();
    let passo: string = MENSAGENS.falhaCaptura;
    try {
      const foto = await medir('captura', () => cameraAtual.tirarFoto());
      passo = MENSAGENS.falhaReconhecimento;
      const deteccao = await medir('deteccao', () => servicos.detectarRosto(foto.uri));
      if (!deteccao.rostoDetectado || !deteccao.face) {
        mudar({ erro: MENSAGENS.semRosto });
        return;
      }
      mudar({ fase: 'processando' });
      const face = deteccao.face;
      const vetor = await medir('embedding', () => servicos.gerarEmbedding(foto.uri, face));
      if (vetor === null) {
        mudar({ fase: 'resultado', resultado: { tipo: 'bloqueado', motivo: MENSAGENS.modeloIndisponivel } });
        return;
      }
      const identificacao = await medir('identificacao', async () =>
        servicos.identificarFuncionario(vetor, servicos.obterCandidatos()),
      );
      if (!identificacao.candidato) {
        mudar({ fase: 'resultado', resultado: { tipo: 'bloqueado', motivo: MENSAGENS.naoIdentificado } });
        return;
      }
      if (identificacao.ambiguo) {
        const candidatos = identificacao.candidatosAmbiguos;
        mudar({ fase: 'selecao', candidatos, fotoTentativa: foto.uri, fotosCandidatos: {} });
        carregarFotosCandidatos(candidatos);
        return;
      }
      passo = MENSAGENS.falhaRegistro;
      const resultado = await registrar(identificacao.candidato, foto.uri, identificacao.confianca);
      mostrarResultado(resultado);
    } catch (erro) {
      mudar({ fase: 'camera', erro: falha(passo, erro) });
    } finally {
      mudar({ capturando: false });
    }
  }

  return {
    estado: () => estado,
    assinar(ouvinte) {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    definirCamera(nova) {
      camera = nova;
    },
    aoFicarPronta() {
      if (camera) mudar({ cameraPronta: true });
    },
    aoErrarCamera(mensagem) {
      mudar({ cameraPronta: false, erro: falha(MENSAGENS.falhaCamera, mensagem) });
    },

    async capturarECompararRosto() {
      const cameraAtual = camera;
      if (!cameraAtual || !estado.cameraPronta || estado.capturando || estado.fase !== 'camera') return;
      mudar({ capturando: true, erro: null });
      await medir('tentativa', () => tentar(cameraAtual));
    },

    async confirmarSelecao(escolhido) {
      const foto = estado.fotoTentativa;
      if (estado.fase !== 'selecao' || estado.registrandoSelecao || !foto) return;
      mudar({ registrandoSelecao: escolhido.candidato.funcionarioId });
      try {
        const resultado = await registrar(escolhido.candidato, foto, escolhido.confianca);
        mostrarResultado(resultado, { registrandoSelecao: null });
      } catch (erro) {
        // Back to the camera with the reason, as for any other failed attempt; nothing was recorded.
        mudar({
          fase: 'camera',
          erro: falha(MENSAGENS.falhaRegistro, erro),
          registrandoSelecao: null,
          candidatos: [],
          fotosCandidatos: {},
          fotoTentativa: null,
        });
      }
    },

    cancelarSelecao() {
      if (estado.fase !== 'selecao' || estado.registrandoSelecao) return;
      mudar({ fase: 'resultado', resultado: { tipo: 'bloqueado', motivo: MENSAGENS.nenhumConfirmado } });
    },
  };
}

/**
 * Runs the wrapped operation one call at a time, in call order. Two punches recorded at once
 * could both read the same last punch and get the same kind; a capture left running by a
 * closed screen may overlap the next screen's.
 */
export function umDeCadaVez<A extends unknown[], R>(operacao: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let fila: Promise<unknown> = Promise.resolve();
  return (...args) => {
    const vez = fila.then(() => operacao(...args));
    fila = vez.catch(() => undefined);
    return vez;
  };
}
