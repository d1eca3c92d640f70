import type { ImageManipulator } from './faceTypes';
import { jpegImageManipulator } from './jpegImageManipulator';
import { readWebImage } from './webImage';

export type * from './faceTypes';

// Plain TypeScript rather than expo-image-manipulator's canvas: canvas resampling
// and JPEG encoding differ between browsers, and the crop feeds the embedding.
const manipulator = jpegImageManipulator(readWebImage);

export function provideImageManipulator(_implementation: ImageManipulator | null): void {
  throw new Error('The browser image manipulator cannot be replaced.');
}

export function imageManipulator(): ImageManipulator {
  return manipulator;
}
