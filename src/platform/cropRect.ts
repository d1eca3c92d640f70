import type { FaceFrame } from './faceTypes';

/** Whole pixels of `crop` inside a photo of `width` × `height`; fails when nothing is left. */
export function clampCrop(crop: FaceFrame, width: number, height: number): FaceFrame {
  const left = Math.max(0, Math.floor(crop.left));
  const top = Math.max(0, Math.floor(crop.top));
  const right = Math.min(width, Math.ceil(crop.left + crop.width));
  const bottom = Math.min(height, Math.ceil(crop.top + crop.height));
  if (right <= left || bottom <= top) {
    throw new Error(`The crop ${JSON.stringify(crop)} lies outside the ${width}x${height} photo.`);
  }
  return { left, top, width: right - left, height: bottom - top };
}
