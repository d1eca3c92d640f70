import { dirname, join } from 'node:path';

import type * as FaceApi from '@vladmandic/face-api';

import { detectWithFaceApi } from '../faceApiDetection';
import type { FaceDetector } from '../faceTypes';
import { decodeImage } from './image';
import { readUriBytes } from './uri';

let loading: Promise<typeof FaceApi> | null = null;

// tfjs-node cannot be installed here: face-api's build for the tfjs WASM backend.
export function loadFaceApi(): Promise<typeof FaceApi> {
  loading ??= (async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's main entry needs tfjs-node
    const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi;
    // face-api's bundled typings leave out the backend functions of tfjs.
    const tf = faceapi.tf as unknown as { setBackend(name: string): Promise<boolean>; ready(): Promise<void> };
    if (!(await tf.setBackend('wasm'))) throw new Error('The tfjs WASM backend did not start.');
    await tf.ready();
    const models = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
    await faceapi.nets.ssdMobilenetv1.loadFromDisk(models);
    await faceapi.nets.faceLandmark68Net.loadFromDisk(models);
    return faceapi;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** face-api in Node, reading paths, file:// URIs and data: URLs. */
export function faceApiDetector(): FaceDetector {
  return {
    async detect(uri, options) {
      const [faceapi, bytes] = await Promise.all([loadFaceApi(), readUriBytes(uri)]);
      return detectWithFaceApi(faceapi, await decodeImage(bytes), options);
    },
  };
}
