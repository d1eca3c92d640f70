import type { RgbaImage } from './faceTypes';
import { fileReader } from './files';
import { decodeJpegRgba, isJpeg } from './jpeg';

/** Bytes behind a data:, blob: or http(s) URI, or a selfie the app kept: the app's own file reader. */
export function readImageBytes(uri: string): Promise<Uint8Array> {
  return fileReader().readBytes(uri);
}

/** JPEG through jpeg-js, as in Node, so both see the same pixels; other formats through the browser. */
export async function decodeWebImage(bytes: Uint8Array): Promise<RgbaImage> {
  if (isJpeg(bytes)) return decodeJpegRgba(bytes);
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to decode the image.');
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  bitmap.close();
  return { width: canvas.width, height: canvas.height, data };
}

// URIs whose bytes never change: a data: URL is its own content, blob: URLs and kept selfies are
// written once.
const IMUTAVEL = /^(data:|blob:|idb:)/;

let ultima: { uri: string; imagem: Promise<RgbaImage> } | null = null;

/**
 * The photo's pixels. Detection and then the embedding's crop read the same still: the last
 * photo is decoded once for both.
 */
export function readWebImage(uri: string): Promise<RgbaImage> {
  if (ultima?.uri === uri) return ultima.imagem;
  const imagem = readImageBytes(uri).then(decodeWebImage);
  if (!IMUTAVEL.test(uri)) return imagem;
  const entrada = { uri, imagem };
  ultima = entrada;
  imagem.catch(() => {
    if (ultima === entrada) ultima = null;
  });
  return imagem;
}
