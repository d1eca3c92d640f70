import { ImageManipulator as Manipulator, SaveFormat } from 'expo-image-manipulator';

import { clampCrop } from './cropRect';
import type { ImageManipulator } from './faceTypes';

export type * from './faceTypes';

// expo-image-manipulator cannot crop outside the photo: its size is read first.
const manipulator: ImageManipulator = {
  async cropResizeJpeg(uri, crop, size) {
    const original = await Manipulator.manipulate(uri).renderAsync();
    const cut = clampCrop(crop, original.width, original.height);
    const context = Manipulator.manipulate(uri)
      .crop({ originX: cut.left, originY: cut.top, width: cut.width, height: cut.height })
      .resize({ width: size.width, height: size.height });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, base64: true });
    return { width: saved.width, height: saved.height, base64: saved.base64, crop: cut };
  },
};

export function provideImageManipulator(_implementation: ImageManipulator | null): void {
  throw new Error('The device image manipulator cannot be replaced.');
}

export function imageManipulator(): ImageManipulator {
  return manipulator;
}
