import type { TfliteInterpreter } from './faceTypes';

export type * from './faceTypes';

// Outside the app (Node tests, tools) the implementation is injected.
let provided: TfliteInterpreter | null = null;

export function provideTflite(implementation: TfliteInterpreter | null): void {
  provided = implementation;
}

export function tflite(): TfliteInterpreter {
  if (!provided) throw new Error('No TFLite interpreter was provided.');
  return provided;
}
