import type { ModelAssets } from './faceTypes';

export type * from './faceTypes';

// Outside the app (Node tests, tools) the implementation is injected.
let provided: ModelAssets | null = null;

export function provideModelAssets(implementation: ModelAssets | null): void {
  provided = implementation;
}

export function modelAssets(): ModelAssets {
  if (!provided) throw new Error('No model assets were provided.');
  return provided;
}
