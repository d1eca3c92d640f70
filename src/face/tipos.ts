import type { DetectedFace } from '../platform/faceTypes';

/** Embedding read from the model's first output; travels and is stored as plain numbers. */
export type VetorFacial = number[];

/** The detector's record of one face: its frame and the five points the alignment uses. */
export type RostoDetectado = DetectedFace;

export interface ResultadoDeteccao {
  face: RostoDetectado | null;
  rostoDetectado: boolean;
}

/** Anything the engine can score: it reads `vetor` and hands the record back unchanged. */
export interface ComVetorFacial {
  vetor: ArrayLike<number>;
}

export interface CandidatoPontuado<C extends ComVetorFacial = ComVetorFacial> {
  candidato: C;
  confianca: number;
}

export interface ResultadoIdentificacao<C extends ComVetorFacial = ComVetorFacial> {
  candidato: C | null;
  confianca: number;
  ambiguo: boolean;
  candidatosAmbiguos: CandidatoPontuado<C>[];
}
