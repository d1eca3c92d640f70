import * as jpeg from 'jpeg-js';

import { encodeBase64 } from './base64';
import { clampCrop } from './cropRect';
import type { ImageManipulator, RgbaImage } from './faceTypes';

/** Box-filter resampling: each output pixel averages the source pixels under it. */
export function resizeRgba(source: RgbaImage, crop: { left: number; top: number; width: number; height: number }, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const sx = crop.width / width;
  const sy = crop.height / height;
  for (let oy = 0; oy < height; oy++) {
    const y0 = crop.top + Math.floor(oy * sy);
    const y1 = Math.max(y0 + 1, crop.top + Math.floor((oy + 1) * sy));
    for (let ox = 0; ox < width; ox++) {
      const x0 = crop.left + Math.floor(ox * sx);
      const x1 = Math.max(x0 + 1, crop.left + Math.floor((ox + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * source.width + x) * 4;
          r += source.data[i];
          g += source.data[i + 1];
          b += source.data[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (oy * width + ox) * 4;
      out[o] = Math.round(r / n);
      out[o + 1] = Math.round(g / n);
      out[o + 2] = Math.round(b / n);
      out[o + 3] = 255;
    }
  }
  return out;
}

// jpeg-js's encoder ends with `Buffer.from(bytes)` whenever `module` is defined,
// which every bundle does; browsers and Hermes have no Buffer.
function encodeJpeg(data: Uint8Array, width: number, height: number, quality: number): Uint8Array {
  const g = globalThis as { Buffer?: unknown };
  const shimmed = g.Buffer === undefined;
  if (shimmed) g.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    return new Uint8Array(jpeg.encode({ data, width, height }, quality).data);
  } finally {
    if (shimmed) delete g.Buffer;
  }
}

/**
 * Crop, resize and JPEG in plain TypeScript (jpeg-js), so every JavaScript
 * platform that uses it hands the engine the very same pixels.
 */
export function jpegImageManipulator(readImage: (uri: string) => Promise<RgbaImage>, quality = 92): ImageManipulator {
  return {
    async cropResizeJpeg(uri, crop, size) {
      const source = await readImage(uri);
      const cut = clampCrop(crop, source.width, source.height);
      const data = resizeRgba(source, cut, size.width, size.height);
      const encoded = encodeJpeg(data, size.width, size.height, quality);
      return { width: size.width, height: size.height, base64: encodeBase64(encoded), crop: cut };
    },
  };
}
