import { modelAssets } from '../platform/modelAssets';
import { tflite } from '../platform/tflite';
import type { TfliteModel } from '../platform/faceTypes';

let carregado: TfliteModel | null = null;
let emAndamento: Promise<TfliteModel | null> | null = null;

async function carregar(): Promise<TfliteModel | null> {
  try {
    const asset = await modelAssets().faceModel();
    const modelo = await tflite().loadModel(asset.localUri ?? asset.uri, []);
    carregado = modelo;
    return modelo;
  } catch (erro) {
    console.warn('Falha ao carregar o modelo facial:', erro);
    return null;
  }
}

/** One load shared by every caller; a failed load is forgotten so the next call tries again. */
export function obterModelo(): Promise<TfliteModel | null> {
  if (carregado) return Promise.resolve(carregado);
  if (emAndamento) return emAndamento;
  const carga = carregar();
  emAndamento = carga;
  void carga.finally(() => {
    if (emAndamento === carga) emAndamento = null;
  });
  return carga;
}

export function precarregarModeloFacial(): void {
  void obterModelo();
}

/** Height and width: the first two dimensions larger than 3 (batch and channels are not). */
export function inferirAlturaLargura(shape: ArrayLike<number>): { altura: number; largura: number } {
  const dimensoes = Array.from(shape).filter((d) => d > 3);
  if (dimensoes.length < 2) {
    throw new Error(
      `Não foi possível inferir o tamanho de entrada do modelo a partir do shape ${JSON.stringify(Array.from(shape))}.`,
    );
  }
  return { altura: dimensoes[0], largura: dimensoes[1] };
}
