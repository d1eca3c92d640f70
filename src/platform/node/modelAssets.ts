import { join } from 'node:path';

import type { ModelAssets } from '../faceTypes';

export const FACE_MODEL_PATH = join(__dirname, '../../../assets/models/mobilefacenet.tflite');

/** The repository's own asset folder, or another file (a broken one, in tests). */
export function fileModelAssets(path = FACE_MODEL_PATH): ModelAssets {
  return { faceModel: async () => ({ uri: path, localUri: path }) };
}
