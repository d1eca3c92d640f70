import { faceDetector } from '../platform/faceDetector';
import type { ResultadoDeteccao, RostoDetectado } from './tipos';

/** The largest face with all five points; among equal areas the first the detector listed. */
export async function detectarRosto(fotoUri: string): Promise<ResultadoDeteccao> {
  const faces = await faceDetector().detect(fotoUri, {
    performanceMode: 'accurate',
    landmarks: true,
    classification: false,
  });
  // Without the five points the face cannot be aligned: the employee tries again.
  let escolhida: RostoDetectado | null = null;
  for (const face of faces) {
    if (!face.landmarks) continue;
    if (!escolhida || face.frame.width * face.frame.height > escolhida.frame.width * escolhida.frame.height) {
      escolhida = face;
    }
  }
  return { face: escolhida, rostoDetectado: escolhida !== null };
}
