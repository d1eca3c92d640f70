import { detectarRosto, gerarEmbedding, identificarFuncionario, precarregarModeloFacial } from '../face';
import type { ResultadoDeteccao, RostoDetectado, VetorFacial } from '../face/tipos';
import { medirRosto, problemaDeQualidade, type MedidasDoRosto } from './qualidadeDoRosto';
import { obterCandidatos, type CandidatoFacial } from './referenciaFacial';

/** What an enrolment photo gives: a usable reference, or why not. */
export type ReferenciaDoCadastro =
  | { tipo: 'semRosto' }
  | { tipo: 'qualidade'; mensagem: string }
  | { tipo: 'indisponivel' }
  /** `parecidoCom`: the active employee of the device's cache this face already matches, if any. */
  | { tipo: 'pronta'; vetor: number[]; parecidoCom: string | null };

export interface MotorDoCadastro {
  detectarRosto(fotoUri: string): Promise<ResultadoDeteccao>;
  medirRosto(fotoUri: string, face: RostoDetectado): Promise<MedidasDoRosto>;
  gerarEmbedding(fotoUri: string, face: RostoDetectado): Promise<VetorFacial | null>;
  obterCandidatos(): readonly CandidatoFacial[];
}

export const motorPadrao: MotorDoCadastro = { detectarRosto, medirRosto, gerarEmbedding, obterCandidatos };

/**
 * The same detection and aligned embedding as the kiosk, so enrolment and punch share one geometry;
 * a face too small, turned, dark or blurred is refused before it becomes everybody's reference.
 * The already-enrolled check uses the kiosk's own identification rule over the local cache.
 */
export async function prepararReferencia(fotoUri: string, motor: MotorDoCadastro = motorPadrao): Promise<ReferenciaDoCadastro> {
  const { face } = await motor.detectarRosto(fotoUri);
  if (!face) return { tipo: 'semRosto' };
  const problema = problemaDeQualidade(await motor.medirRosto(fotoUri, face));
  if (problema) return { tipo: 'qualidade', mensagem: problema };
  const vetor = await motor.gerarEmbedding(fotoUri, face);
  if (!vetor) return { tipo: 'indisponivel' };
  const { candidato } = identificarFuncionario(vetor, motor.obterCandidatos());
  return { tipo: 'pronta', vetor: Array.from(vetor), parecidoCom: candidato?.nome ?? null };
}

/** Starts loading the face model in the background; a failure shows at the capture. */
export function precarregarMotorDoCadastro(): void {
  precarregarModeloFacial();
}
