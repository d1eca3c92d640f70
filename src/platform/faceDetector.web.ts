import type * as FaceApi from '@vladmandic/face-api/dist/face-api.esm.js';

import { detectWithFaceApi } from './faceApiDetection';
import type { FaceDetector } from './faceTypes';
import { WEB_ASSETS } from './webAssets';
import { readWebImage } from './webImage';

export type * from './faceTypes';

type Backend = {
  setWasmPaths(path: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
};

// A variable module URL: kept out of the bundler's reach on purpose.
const importModule = new Function('url', 'return import(url)') as (url: string) => Promise<typeof FaceApi>;

let loading: Promise<typeof FaceApi> | null = null;

// face-api is loaded as its own prebuilt file, not through the app bundle: on a cross-origin
// isolated page tfjs starts its threaded WASM build, whose workers run the source text of a
// function from face-api's bundle, and the app bundle's transforms leave that text calling
// helpers that exist only in the page.
function load(): Promise<typeof FaceApi> {
  loading ??= (async () => {
    const faceapi = await importModule(WEB_ASSETS.faceApi);
    const tf = faceapi.tf as unknown as Backend;
    tf.setWasmPaths(WEB_ASSETS.tfjsWasm);
    if (!(await tf.setBackend('wasm'))) throw new Error('The tfjs WASM backend did not start.');
    await tf.ready();
    await faceapi.nets.ssdMobilenetv1.loadFromUri(WEB_ASSETS.faceModels);
    await faceapi.nets.faceLandmark68Net.loadFromUri(WEB_ASSETS.faceModels);
    return faceapi;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

// face-api (SSD MobileNetV1 + 68-point landmarks) on tfjs' WASM backend.
const detector: FaceDetector = {
  async detect(uri, options) {
    const [faceapi, image] = await Promise.all([load(), readWebImage(uri)]);
    return detectWithFaceApi(faceapi, image, options);
  },
};

export function provideFaceDetector(_implementation: FaceDetector | null): void {
  throw new Error('The browser face detector cannot be replaced.');
}

export function faceDetector(): FaceDetector {
  return detector;
}
