import { decodeBase64 } from '../platform/base64';
import { imageManipulator } from '../platform/imageManipulator';
import { decodeJpegRgba } from '../platform/jpeg';
import { alinharRosto, estimarSimilaridade, MODELO_CINCO_PONTOS_112, pontosEmOrdem, regiaoDeOrigem } from './alinhamento';
import { inferirAlturaLargura, obterModelo } from './modelo';
import type { RostoDetectado, VetorFacial } from './tipos';

// The photo area is cut at up to this many pixels per pixel of the model's input
// before decoding, so a 12-megapixel photo is never decoded whole.
const AMOSTRAS_POR_PIXEL = 1.5;

/** JPEG in Base64 → RGB bytes (alpha dropped), checked against the size asked for. */
export function decodificarJpegParaRgb(base64: string, largura: number, altura: number): Uint8Array {
  const imagem = decodeJpegRgba(decodeBase64(base64));
  if (imagem.width !== largura || imagem.height !== altura) {
    throw new Error(`Recorte do rosto saiu em ${imagem.width}x${imagem.height}, esperado ${largura}x${altura}.`);
  }
  const rgb = new Uint8Array(largura * altura * 3);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    rgb[i] = imagem.data[j];
    rgb[i + 1] = imagem.data[j + 1];
    rgb[i + 2] = imagem.data[j + 2];
  }
  return rgb;
}

export function montarTensorEntrada(rgb: Uint8Array, tipo: string): Uint8Array | Float32Array {
  if (tipo === 'uint8') return Uint8Array.from(rgb);
  if (tipo === 'float32') {
    const tensor = new Float32Array(rgb.length);
    for (let i = 0; i < rgb.length; i++) tensor[i] = rgb[i] / 127.5 - 1;
    return tensor;
  }
  throw new Error(`Tipo de entrada do modelo não suportado: ${tipo}.`);
}

/**
 * The face aligned on its five points into the model's input, then the model's
 * first output. Null when the model cannot be loaded.
 */
export async function gerarEmbedding(fotoUri: string, face: RostoDetectado): Promise<VetorFacial | null> {
  const modelo = await obterModelo();
  if (!modelo) return null;
  const entrada = modelo.inputs[0];
  const { altura, largura } = inferirAlturaLargura(entrada.shape);
  if (!face.landmarks) throw new Error('O rosto detectado não tem os cinco pontos para o alinhamento.');

  const destino = MODELO_CINCO_PONTOS_112.map((p) => ({ x: (p.x * largura) / 112, y: (p.y * altura) / 112 }));
  const transformacao = estimarSimilaridade(pontosEmOrdem(face.landmarks), destino);
  const regiao = regiaoDeOrigem(transformacao, largura, altura);
  const escala = Math.min(1, AMOSTRAS_POR_PIXEL * Math.hypot(transformacao.a, transformacao.b));
  const tamanho = {
    width: Math.max(1, Math.round(regiao.width * escala)),
    height: Math.max(1, Math.round(regiao.height * escala)),
  };

  const recorte = await imageManipulator().cropResizeJpeg(fotoUri, regiao, tamanho);
  if (!recorte.base64) throw new Error('Não foi possível gerar o recorte do rosto para o reconhecimento facial.');
  const rgb = decodificarJpegParaRgb(recorte.base64, tamanho.width, tamanho.height);
  const alinhado = alinharRosto(
    { rgb, largura: tamanho.width, altura: tamanho.height, origem: recorte.crop },
    transformacao,
    largura,
    altura,
  );
  const tensor = montarTensorEntrada(alinhado, entrada.dataType);
  const [saida] = await modelo.run([tensor.buffer as ArrayBuffer]);
  return Array.from(new Float32Array(saida));
}
