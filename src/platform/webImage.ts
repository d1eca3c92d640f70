import type { RgbaImage } from './faceTypes';
import { decodeJpegRgba, isJpeg } from './jpeg';

/** Bytes behind a data:, blob: or http(s) URI (what the browser camera and file inputs give). */
export async function fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri.slice(0, 64)}: HTTP ${response.status}.`);
  return new Uint8Array(await response.arrayBuffer());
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
