import * as faceapi from '@vladmandic/face-api/dist/face-api.esm.js';

import { detectWithFaceApi } from './faceApiDetection';
import type { FaceDetector } from './faceTypes';
import { WEB_ASSETS } from './webAssets';
import { decodeWebImage, readImageBytes } from './webImage';

export type * from './faceTypes';

type Backend = {
  setWasmPaths(path: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  env(): { set(flag: string, value: boolean): void };
};

let loading: Promise<void> | null = null;

function load(): Promise<void> {
  loading ??= (async () => {
    const tf = faceapi.tf as unknown as Backend;
    // On a cross-origin isolated page tfjs would start its threaded build, whose worker it
    // makes from its own function source; the minified app bundle breaks that source.
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    tf.setWasmPaths(WEB_ASSETS.tfjsWasm);
    if (!(await tf.setBackend('wasm'))) throw new Error('The tfjs WASM backend did not start.');
    await tf.ready();
    await faceapi.nets.ssdMobilenetv1.loadFromUri(WEB_ASSETS.faceModels);
    await faceapi.nets.faceLandmark68Net.loadFromUri(WEB_ASSETS.faceModels);
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

// face-api (SSD MobileNetV1 + 68-point landmarks) on tfjs' WASM backend.
const detector: FaceDetector = {
  async detect(uri, options) {
    const [, bytes] = await Promise.all([load(), readImageBytes(uri)]);
    return detectWithFaceApi(faceapi, await decodeWebImage(bytes), options);
  },
};

export function provideFaceDetector(_implementation: FaceDetector | null): void {
  throw new Error('The browser face detector cannot be replaced.');
}

export function faceDetector(): FaceDetector {
  return detector;
}
