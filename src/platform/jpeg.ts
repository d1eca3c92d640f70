import * as jpeg from 'jpeg-js';

import type { RgbaImage } from './faceTypes';

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

// Photos from phones can be large; jpeg-js refuses past its own limits otherwise.
const LIMITS = { maxResolutionInMP: 200, maxMemoryUsageInMB: 1024 };

export function decodeJpegRgba(bytes: Uint8Array): RgbaImage {
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, ...LIMITS });
}
