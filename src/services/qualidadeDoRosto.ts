import type { RostoDetectado } from '../face/tipos';
import { decodeBase64 } from '../platform/base64';
import { imageManipulator } from '../platform/imageManipulator';
import { decodeJpegRgba } from '../platform/jpeg';

/** What a reference photo is judged by, read from the detector's frame and five points and the face's pixels. */
export interface MedidasDoRosto {
  /** Pixels between the eye centres in the photo. */
  distanciaOlhos: number;
  /** Nose tip off the middle of the eyes, sideways, in eye distances: 0 frontal, larger when turned. */
  giro: number;
  /** Mean luma of the face frame, 0–255. */
  brilho: number;
  /**
   * Mean absolute Laplacian of the face frame scaled to LADO_AMOSTRA pixels, over the frame's
   * luma standard deviation: low when blurred, and a dark photo does not pass for a blurred one.
   */
  nitidez: number;
}

/**
 * Limits chosen by measuring same-person scores against each measure (tools/calibrar-qualidade.ts
 * over the fixtures and the shared labelled set, faces placed as the kiosk frames them); the figures
 * stand in the enrolment notes of the README.
 */
export const LIMITES_DE_QUALIDADE = {
  distanciaOlhosMinima: 14,
  giroMaximo: 0.5,
  brilhoMinimo: 20,
  nitidezMinima: 0.065,
} as const;

export const MENSAGENS_DE_QUALIDADE = {
  pequeno: 'O rosto ficou pequeno na foto. Aproxime o colaborador da câmera e capture de novo.',
  girado: 'O rosto está virado para o lado. Peça para o colaborador olhar de frente para a câmera.',
  escuro: 'A foto ficou escura. Procure um lugar mais iluminado e capture de novo.',
  borrado: 'A foto ficou tremida ou fora de foco. Segure o aparelho firme e capture de novo.',
} as const;

/** The face frame is sampled at the model's input size: sharpness is judged at the scale the model sees. */
export const LADO_AMOSTRA = 112;

export async function medirRosto(fotoUri: string, face: RostoDetectado): Promise<MedidasDoRosto> {
  const pontos = face.landmarks;
  if (!pontos) throw new Error('O rosto detectado não tem os cinco pontos para medir a qualidade.');
  const meioOlhos = { x: (pontos.leftEye.x + pontos.rightEye.x) / 2, y: (pontos.leftEye.y + pontos.rightEye.y) / 2 };
  const ex = pontos.rightEye.x - pontos.leftEye.x;
  const ey = pontos.rightEye.y - pontos.leftEye.y;
  const distanciaOlhos = Math.hypot(ex, ey);
  // Sideways offset measured along the eye line, so a tilted head is not read as turned.
  const giro = distanciaOlhos > 0 ? Math.abs(((pontos.noseTip.x - meioOlhos.x) * ex + (pontos.noseTip.y - meioOlhos.y) * ey) / (distanciaOlhos * distanciaOlhos)) : Infinity;

  const recorte = await imageManipulator().cropResizeJpeg(fotoUri, face.frame, { width: LADO_AMOSTRA, height: LADO_AMOSTRA });
  if (!recorte.base64) throw new Error('Não foi possível recortar o rosto para medir a qualidade.');
  const imagem = decodeJpegRgba(decodeBase64(recorte.base64));
  const { brilho, nitidez } = brilhoENitidez(imagem.data, imagem.width, imagem.height);
  return { distanciaOlhos, giro, brilho, nitidez };
}

export function brilhoENitidez(rgba: ArrayLike<number>, largura: number, altura: number): { brilho: number; nitidez: number } {
  const luma = new Float32Array(largura * altura);
  let soma = 0;
  for (let i = 0, j = 0; i < luma.length; i++, j += 4) {
    luma[i] = 0.299 * rgba[j] + 0.587 * rgba[j + 1] + 0.114 * rgba[j + 2];
    soma += luma[i];
  }
  const media = luma.length ? soma / luma.length : 0;
  let variancia = 0;
  for (let i = 0; i < luma.length; i++) variancia += (luma[i] - media) ** 2;
  const desvio = luma.length ? Math.sqrt(variancia / luma.length) : 0;
  let laplaciano = 0;
  let n = 0;
  for (let y = 1; y < altura - 1; y++) {
    for (let x = 1; x < largura - 1; x++) {
      const i = y * largura + x;
      laplaciano += Math.abs(4 * luma[i] - luma[i - 1] - luma[i + 1] - luma[i - largura] - luma[i + largura]);
      n++;
    }
  }
  return { brilho: media, nitidez: n ? laplaciano / n / Math.max(desvio, 1) : 0 };
}

/** The first problem found, in the order a manager can fix them, or null for a usable reference. */
export function problemaDeQualidade(medidas: MedidasDoRosto): string | null {
  if (medidas.distanciaOlhos < LIMITES_DE_QUALIDADE.distanciaOlhosMinima) return MENSAGENS_DE_QUALIDADE.pequeno;
  if (medidas.giro > LIMITES_DE_QUALIDADE.giroMaximo) return MENSAGENS_DE_QUALIDADE.girado;
  if (medidas.brilho < LIMITES_DE_QUALIDADE.brilhoMinimo) return MENSAGENS_DE_QUALIDADE.escuro;
  if (medidas.nitidez < LIMITES_DE_QUALIDADE.nitidezMinima) return MENSAGENS_DE_QUALIDADE.borrado;
  return null;
}
