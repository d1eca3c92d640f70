// Copies the face engine's static files for the web build into `public/` (or another
// folder): LiteRT.js's WASM runtime, tfjs' WASM backend, Human with its BlazeFace and
// face-mesh models, face-api with its SSD and 68-point weights (the earlier detector), and
// the face model. Run by `npm start` (prestart); run it before `expo export -p web` too.
// Nothing copied here is committed.
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { HUMAN_MODEL_FILES } from '../src/platform/humanDetection';

const root = join(__dirname, '..');
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`, { paths: [root] }));

export function copyWebAssets(destination = join(root, 'public')): void {
  const copy = (from: string, to: string, keep: (file: string) => boolean) => {
    mkdirSync(to, { recursive: true });
    for (const file of readdirSync(from).filter(keep)) copyFileSync(join(from, file), join(to, file));
  };
  copy(join(packageDir('@litertjs/core'), 'wasm'), join(destination, 'litert'), () => true);
  copy(join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist'), join(destination, 'tfjs'), (f) => f.endsWith('.wasm'));
  copy(join(packageDir('@vladmandic/face-api'), 'dist'), join(destination, 'face-api'), (f) => f === 'face-api.esm.js');
  copy(join(packageDir('@vladmandic/face-api'), 'model'), join(destination, 'face-models'), (f) =>
    /^(ssd_mobilenetv1|face_landmark_68)_model/.test(f),
  );
  // Human's export map is not valid for Node's resolver; its main entry sits in dist/.
  const human = join(dirname(require.resolve('@vladmandic/human', { paths: [root] })), '..');
  copy(join(human, 'dist'), join(destination, 'human'), (f) => f === 'human.esm.js');
  copy(join(human, 'models'), join(destination, 'human', 'models'), (f) => HUMAN_MODEL_FILES.includes(f));
  copy(join(root, 'assets/models'), join(destination, 'models'), (f) => f.endsWith('.tflite'));
}

if (require.main === module) {
  const destination = process.argv[2];
  copyWebAssets(destination);
  console.log(`Face engine web assets copied to ${destination ?? 'public/'}.`);
}
