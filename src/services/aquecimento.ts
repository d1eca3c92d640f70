// The first punch of a run should not pay for loading and compiling the detector and the
// model: when the punch screen opens, both run once on a plain grey still.

/** A 96×96 grey JPEG. */
export const FOTO_DE_AQUECIMENTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9Pjv/wAALCABgAGABAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/9k=';

// Where the five alignment points of a face would lie in that still.
export const ROSTO_DE_AQUECIMENTO = {
  frame: { left: 16, top: 8, width: 64, height: 80 },
  landmarks: {
    leftEye: { x: 34, y: 38 },
    rightEye: { x: 62, y: 38 },
    noseTip: { x: 48, y: 52 },
    mouthLeft: { x: 37, y: 66 },
    mouthRight: { x: 59, y: 66 },
  },
};

export interface MotorParaAquecer<F> {
  precarregarModeloFacial(): void;
  detectarRosto(fotoUri: string): Promise<unknown>;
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
      await motor.detectarRosto(FOTO_DE_AQUECIMENTO);
      await motor.gerarEmbedding(FOTO_DE_AQUECIMENTO, ROSTO_DE_AQUECIMENTO as F);
    } catch {
      // e.g. a device detector that reads files only: the first capture loads it instead.
    }
  })();
}
