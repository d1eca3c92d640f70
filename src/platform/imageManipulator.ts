import type { ImageManipulator } from './faceTypes';

export type * from './faceTypes';

// Outside the app (Node tests, tools) the implementation is injected.
let provided: ImageManipulator | null = null;

export function provideImageManipulator(implementation: ImageManipulator | null): void {
  provided = implementation;
}

export function imageManipulator(): ImageManipulator {
  if (!provided) throw new Error('No image manipulator was provided.');
  return provided;
}
