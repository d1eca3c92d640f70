// The first punch of a run should not pay for loading and compiling the detector and the
// model: when the punch screen opens, both run once on a small face photo.

import { FOTO_DE_AQUECIMENTO } from './aquecimentoFoto';

export { FOTO_DE_AQUECIMENTO };

// Where the detector finds that face, for a detector that finds nothing in it: the model still runs.
export const ROSTO_DE_AQUECIMENTO = {
  frame: { left: 38, top: 11, width: 35, height: 36 },
  landmarks: {
    leftEye: { x: 50.2, y: 24.6 },
    rightEye: { x: 61, y: 25.3 },
    noseTip: { x: 55, y: 32 },
    mouthLeft: { x: 50, y: 34 },
    mouthRight: { x: 60, y: 35 },
  },
};

export interface MotorParaAquecer<F> {
  precarregarModeloFacial(): void;
  detectarRosto(fotoUri: string): Promise<{ face: F | null }>;
  gerarEmbedding(fotoUri: string, face: F): Promise<unknown>;
}

// The browser's engines optimise hot code by use, not by time: after a single pass tfjs' WASM kernels,
// the JPEG decoder and the model still ran slow code, and the first punch paid ≈ 100 ms more than the
// next ones. A few passes bring them up to speed.
const PASSADAS = 3;

let aquecido = false;
let capturaComecou = false;

/** A capture began: further warm-up passes would only compete with it. */
export function interromperAquecimento(): void {
  capturaComecou = true;
}

// Each pass under its own URI: the last photo's pixels are kept by URI, and the decoder needs the runs too.
const fotoDaPassada = (passada: number) =>
  passada === 0 ? FOTO_DE_AQUECIMENTO : FOTO_DE_AQUECIMENTO.replace('data:image/jpeg;', `data:image/jpeg;passada=${passada};`);

/**
 * Loads the model and warms detector and model once per run, in a few passes unless a capture begins;
 * failures stay silent (the capture reports its own).
 */
export function aquecerMotorFacial<F>(motor: MotorParaAquecer<F>): void {
  motor.precarregarModeloFacial();
  if (aquecido) return;
  aquecido = true;
  void (async () => {
    try {
      for (let passada = 0; passada < PASSADAS && !(passada > 0 && capturaComecou); passada++) {
        const foto = fotoDaPassada(passada);
        const { face } = await motor.detectarRosto(foto);
        await motor.gerarEmbedding(foto, face ?? (ROSTO_DE_AQUECIMENTO as F));
      }
    } catch {
      // e.g. a device detector that reads files only: the first capture loads it instead.
    }
  })();
}
