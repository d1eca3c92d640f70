import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type * as FaceApi from '@vladmandic/face-api';

import { detectWithFaceApi } from '../faceApiDetection';
import { detectWithHuman, humanConfig, type HumanLike } from '../humanDetection';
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

type TfIo = {
  io: {
    registerLoadRouter(router: (url: string | string[]) => { load(): Promise<unknown> } | null): void;
  };
};

// Human loads its models over fetch, which Node has no file:// for: tfjs reads them from disk instead.
function readModelsFromDisk(tf: TfIo): void {
  tf.io.registerLoadRouter((url) => {
    if (typeof url !== 'string' || !url.startsWith('file://')) return null;
    return {
      async load() {
        const file = fileURLToPath(url);
        const model = JSON.parse(readFileSync(file, 'utf8'));
        const groups = model.weightsManifest as { paths: string[]; weights: unknown[] }[];
        const weights = groups.flatMap((g) => g.paths.map((p) => readFileSync(join(dirname(file), p))));
        const data = new Uint8Array(weights.reduce((n, b) => n + b.length, 0));
        weights.reduce((at, b) => (data.set(b, at), at + b.length), 0);
        return {
          modelTopology: model.modelTopology,
          format: model.format,
          generatedBy: model.generatedBy,
          convertedBy: model.convertedBy,
          signature: model.signature,
          userDefinedMetadata: model.userDefinedMetadata,
          weightSpecs: groups.flatMap((g) => g.weights),
          weightData: data.buffer,
        };
      },
    };
  });
}

// The package's main entry for require is its dist/human.node.js.
const HUMAN_DIR = join(dirname(require.resolve('@vladmandic/human')), '..');
let loadingHuman: Promise<HumanLike> | null = null;

export function loadHuman(): Promise<HumanLike> {
  loadingHuman ??= (async () => {
    // The package's export map is not valid for Node's resolver: the file is required by its path.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Human } = require(join(HUMAN_DIR, 'dist/human.node-wasm.js')) as { Human: new (config: object) => HumanLike & { tf: TfIo } };
    const human = new Human(
      humanConfig({
        models: `${pathToFileURL(join(HUMAN_DIR, 'models')).href}/`,
        wasm: `${join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist')}/`,
      }),
    );
    readModelsFromDisk(human.tf);
    await human.load();
    return human;
  })();
  loadingHuman.catch(() => {
    loadingHuman = null;
  });
  return loadingHuman;
}

/** BlazeFace + face mesh (Human) in Node, reading paths, file:// URIs and data: URLs. */
export function humanDetector(): FaceDetector {
  return {
    async detect(uri, options) {
      const [human, bytes] = await Promise.all([loadHuman(), readUriBytes(uri)]);
      return detectWithHuman(human, await decodeImage(bytes), options);
    },
  };
}
