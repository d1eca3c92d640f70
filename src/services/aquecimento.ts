// The first punch of a run should not pay for loading and compiling the detector and the
// model: when the punch screen opens, both run once on a small face photo.

import { FOTO_DE_AQUECIMENTO } from './aquecimentoFoto';

export { FOTO_DE_AQUECIMENTO };

// Where the detector finds that face, for a detector that finds nothing in it: the model still runs.
export const ROSTO_DE_AQUECIMENTO = {
  frame: { left: 46, top: 17, width: 21, height: 26 },
  landmarks: {
    leftEye: { x: 50.7, y: 25.3 },
    rightEye: { x: 60.9, y: 25.8 },
    noseTip: { x: 56.1, y: 32.3 },
    mouthLeft: { x: 51.2, y: 35.3 },
    mouthRight: { x: 60.2, y: 35.9 },
  },
};

export interface MotorParaAquecer<F> {
  precarregarModeloFacial(): void;
  detectarRosto(fotoUri: string): Promise<{ face: F | null }>;
  gerarEmbedding(fotoUri: string, face: F): Promise<unknown>;
}

let aquecido = false;

/** Loads the model and warms detector and model once per run; failures stay silent (the capture reports its own). */
export function aquecerMotorFacial<F>(motor: MotorParaAquecer<F>): void {
  motor.precarregarModeloFacial();
  if (aquecido) return;
  aquecido = true;
  void (async () => {
    try {
      const { face } = await motor.detectarRosto(FOTO_DE_AQUECIMENTO);
      await motor.gerarEmbedding(FOTO_DE_AQUECIMENTO, face ?? (ROSTO_DE_AQUECIMENTO as F));
    } catch {
      // e.g. a device detector that reads files only: the first capture loads it instead.
    }
  })();
}
