import type * as FaceApi from '@vladmandic/face-api/dist/face-api.esm.js';

import { detectWithFaceApi } from './faceApiDetection';
import type { FaceDetector } from './faceTypes';
import { detectWithHuman, humanConfig, type HumanLike } from './humanDetection';
import { WEB_ASSETS } from './webAssets';
import { readWebImage } from './webImage';

export type * from './faceTypes';

type Backend = {
  setWasmPaths(path: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
};

// A variable module URL: kept out of the bundler's reach on purpose.
const importModule = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;

function once<T>(start: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= start();
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
}

// Human and face-api are loaded as their own prebuilt files, not through the app bundle: on a
// cross-origin isolated page tfjs starts its threaded WASM build, whose workers run the source
// text of a function from the library's bundle, and the app bundle's transforms leave that text
// calling helpers that exist only in the page.
const loadHuman = once(async () => {
  const { Human } = (await importModule(WEB_ASSETS.human)) as { Human: new (config: object) => HumanLike };
  const human = new Human(humanConfig({ models: WEB_ASSETS.humanModels, wasm: WEB_ASSETS.tfjsWasm }));
  await human.load();
  return human;
});

const loadFaceApi = once(async () => {
  const faceapi = (await importModule(WEB_ASSETS.faceApi)) as typeof FaceApi;
  const tf = faceapi.tf as unknown as Backend;
  tf.setWasmPaths(WEB_ASSETS.tfjsWasm);
  if (!(await tf.setBackend('wasm'))) throw new Error('The tfjs WASM backend did not start.');
  await tf.ready();
  await faceapi.nets.ssdMobilenetv1.loadFromUri(WEB_ASSETS.faceModels);
  await faceapi.nets.faceLandmark68Net.loadFromUri(WEB_ASSETS.faceModels);
  return faceapi;
});

/** Set in the page's storage to measure the earlier detector against the current one. */
export const EARLIER_DETECTOR_KEY = 'velumar.detector-anterior';

function earlierDetectorAsked(): boolean {
  try {
    return globalThis.localStorage?.getItem(EARLIER_DETECTOR_KEY) === 'ssd';
  } catch {
    return false;
  }
}

// BlazeFace + the 468-point face mesh (Human) on tfjs' WASM backend; SSD MobileNetV1 + face-api's
// 68 points only when a measurement asks for it (one per page: the two bundles each carry a tfjs).
const detector: FaceDetector = {
  async detect(uri, options) {
    if (earlierDetectorAsked()) {
      const [faceapi, image] = await Promise.all([loadFaceApi(), readWebImage(uri)]);
      return detectWithFaceApi(faceapi, image, options);
    }
    const [human, image] = await Promise.all([loadHuman(), readWebImage(uri)]);
    return detectWithHuman(human, image, options);
  },
};

export function provideFaceDetector(_implementation: FaceDetector | null): void {
  throw new Error('The browser face detector cannot be replaced.');
}

export function faceDetector(): FaceDetector {
  return detector;
}
