import { provideFaceDetector } from '../faceDetector';
import { provideImageManipulator } from '../imageManipulator';
import { provideModelAssets } from '../modelAssets';
import { provideTflite } from '../tflite';
import { faceApiDetector } from './faceDetector';
import { sharpImageManipulator } from './imageManipulator';
import { fileModelAssets } from './modelAssets';
import { litertInterpreter } from './tflite';

/** Wires the face engine's four capabilities to their real Node implementations. */
export function provideNodeFaceEngine(): void {
  provideTflite(litertInterpreter());
  provideFaceDetector(faceApiDetector());
  provideImageManipulator(sharpImageManipulator());
  provideModelAssets(fileModelAssets());
}
