import sharp from 'sharp';

import type { RgbaImage } from '../faceTypes';
import { decodeJpegRgba, isJpeg } from '../jpeg';

/** JPEG through jpeg-js (as in the browser, so both see the same pixels); PNG and others through sharp. */
export async function decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  if (isJpeg(bytes)) return decodeJpegRgba(bytes);
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}
