import type { ModelAssets } from './faceTypes';
import { WEB_ASSETS } from './webAssets';

export type * from './faceTypes';

// Served as a static file: there is no local file system to copy it to.
const assets: ModelAssets = {
  faceModel: async () => ({ uri: new URL(WEB_ASSETS.faceModel, location.href).href, localUri: null }),
};

export function provideModelAssets(_implementation: ModelAssets | null): void {
  throw new Error('The browser model assets cannot be replaced.');
}

export function modelAssets(): ModelAssets {
  return assets;
}
