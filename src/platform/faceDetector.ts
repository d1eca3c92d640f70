import type { FaceDetector } from './faceTypes';

export type * from './faceTypes';

// Outside the app (Node tests, tools) the implementation is injected.
let provided: FaceDetector | null = null;

export function provideFaceDetector(implementation: FaceDetector | null): void {
  provided = implementation;
}

export function faceDetector(): FaceDetector {
  if (!provided) throw new Error('No face detector was provided.');
  return provided;
}
