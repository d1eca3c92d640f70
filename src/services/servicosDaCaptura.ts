// The real parts a face punch attempt calls out to: the engine, the reference cache, the punch log
// and the selfie store, wired once for the punch screen.
import { detectarRosto, gerarEmbedding, identificarFuncionario, precarregarModeloFacial } from '../face';
import { selfies } from '../platform/selfies';
import { aquecerMotorFacial } from './aquecimento';
import { umDeCadaVez, type CandidatoReconhecivel, type ServicosCaptura } from './captura';
import { registrarMarcacao } from './marcacao';
import { obterCandidatos, urlAssinadaFotoPerfil } from './referenciaFacial';
import { listarPendentesDeSincronizacao } from './registrosLocais';
import { aguardarEnvio } from './sincronizacao';

const registrarUmDeCadaVez = umDeCadaVez(registrarMarcacao);

export const servicosDaCaptura = {
  detectarRosto,
  gerarEmbedding,
  obterCandidatos,
  identificarFuncionario,
  registrarMarcacao: registrarUmDeCadaVez,
  urlAssinadaFotoPerfil,
  guardarSelfie: (uri) => selfies().guardar(uri),
  descartarSelfie: (uri) => selfies().descartar(uri),
  aguardarEnvio,
} as ServicosCaptura<unknown, unknown, CandidatoReconhecivel>;

export function aquecerMotorDaCaptura(): void {
  aquecerMotorFacial({ precarregarModeloFacial, detectarRosto, gerarEmbedding });
}

/** Drops kept selfies whose punches have been uploaded. */
export function limparSelfiesEnviadas(): void {
  try {
    const pendentes = listarPendentesDeSincronizacao().flatMap((r) => (r.fotoUri ? [r.fotoUri] : []));
    selfies().limpar(pendentes).catch(() => undefined);
  } catch {
    // Upkeep only: the next screen tries again.
  }
}
