import { loadAndCompile, loadLiteRt, Tensor } from '@litertjs/core';

import type { TfliteInterpreter } from './faceTypes';
import { wrapCompiledModel } from './litertModel';
import { WEB_ASSETS } from './webAssets';

export type * from './faceTypes';

let runtime: Promise<unknown> | null = null;

function loadRuntime(): Promise<unknown> {
  runtime ??= loadLiteRt(WEB_ASSETS.litertWasm);
  runtime.catch(() => {
    runtime = null;
  });
  return runtime;
}

// LiteRT.js on WASM, the CPU path; delegates are ignored (none is asked for).
const interpreter: TfliteInterpreter = {
  async loadModel(uri) {
    await loadRuntime();
    return wrapCompiledModel(await loadAndCompile(uri, { accelerator: 'wasm' }), Tensor);
  },
};

export function provideTflite(_implementation: TfliteInterpreter | null): void {
  throw new Error('The browser interpreter cannot be replaced.');
}

export function tflite(): TfliteInterpreter {
  return interpreter;
}
