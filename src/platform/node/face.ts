import { provideFaceDetector } from '../faceDetector';
import { provideImageManipulator } from '../imageManipulator';
import { provideModelAssets } from '../modelAssets';
import { provideTflite } from '../tflite';
import { faceApiDetector, humanDetector } from './faceDetector';
import { sharpImageManipulator } from './imageManipulator';
import { fileModelAssets } from './modelAssets';
import { litertInterpreter } from './tflite';

/** BlazeFace + face mesh (the web's detector), or the earlier SSD + 68 points, kept to compare with. */
export type NodeFaceDetectorName = 'blazeface' | 'ssd';

/** Wires the face engine's four capabilities to their real Node implementations. */
export function provideNodeFaceEngine(detector: NodeFaceDetectorName = 'blazeface'): void {
  provideTflite(litertInterpreter());
  provideFaceDetector(detector === 'ssd' ? faceApiDetector() : humanDetector());
  provideImageManipulator(sharpImageManipulator());
  provideModelAssets(fileModelAssets());
}
