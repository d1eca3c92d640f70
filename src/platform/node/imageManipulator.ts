import sharp from 'sharp';

import { clampCrop } from '../cropRect';
import type { ImageManipulator } from '../faceTypes';
import { readUriBytes } from './uri';

/** sharp (libvips) standing in for expo-image-manipulator in Node. */
export function sharpImageManipulator(quality = 92): ImageManipulator {
  return {
    async cropResizeJpeg(uri, crop, size) {
      const bytes = await readUriBytes(uri);
      const { width = 0, height = 0 } = await sharp(bytes).metadata();
      const cut = clampCrop(crop, width, height);
      const { data, info } = await sharp(bytes)
        .extract(cut)
        .resize(size.width, size.height, { fit: 'fill' })
        .jpeg({ quality })
        .toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, base64: data.toString('base64'), crop: cut };
    },
  };
}
