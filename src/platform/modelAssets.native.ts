import { Asset } from 'expo-asset';

import type { ModelAssets } from './faceTypes';

export type * from './faceTypes';

// Bundled by Metro (`tflite` is an asset extension); downloadAsync copies it to a local file.
const assets: ModelAssets = {
  async faceModel() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro finds assets only through require
    const asset = await Asset.fromModule(require('../../assets/models/mobilefacenet.tflite')).downloadAsync();
    return { uri: asset.uri, localUri: asset.localUri };
  },
};

export function provideModelAssets(_implementation: ModelAssets | null): void {
  throw new Error('The device model assets cannot be replaced.');
}

export function modelAssets(): ModelAssets {
  return assets;
}
