import FaceDetection from '@react-native-ml-kit/face-detection';

import type { FaceDetector } from './faceTypes';
import { fromMlKitFace } from './mlkitFaces';

export type * from './faceTypes';

// Google ML Kit on the device; it reads file:// and content:// URIs.
const detector: FaceDetector = {
  async detect(uri, options) {
    const faces = await FaceDetection.detect(uri, {
      performanceMode: options.performanceMode,
      landmarkMode: options.landmarks ? 'all' : 'none',
      // The nose tip comes from the nose-bridge contour (see mlkitFaces).
      contourMode: options.landmarks ? 'all' : 'none',
      classificationMode: options.classification ? 'all' : 'none',
    });
    return faces.map(fromMlKitFace);
  },
};

export function provideFaceDetector(_implementation: FaceDetector | null): void {
  throw new Error('The device face detector cannot be replaced.');
}

export function faceDetector(): FaceDetector {
  return detector;
}
