import { faceDetector } from '../platform/faceDetector';
import type { ResultadoDeteccao, RostoDetectado } from './tipos';

/** The largest face; among equal areas the first the detector listed. */
export async function detectarRosto(fotoUri: string): Promise<ResultadoDeteccao> {
  const faces = await faceDetector().detect(fotoUri, {
    performanceMode: 'accurate',
    landmarks: true,
    classification: false,
  });
  let maior: RostoDetectado | null = null;
  for (const face of faces) {
    if (!maior || face.frame.width * face.frame.height > maior.frame.width * maior.frame.height) maior = face;
  }
  // Without the five points the face in front cannot be aligned: the employee tries again. A smaller
  // face behind it is never taken instead.
  const escolhida = maior?.landmarks ? maior : null;
  return { face: escolhida, rostoDetectado: escolhida !== null };
}
