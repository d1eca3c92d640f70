import { loadAndCompile, loadLiteRt, Tensor } from '@litertjs/core';

import type { TfliteInterpreter } from './faceTypes';
import { semRuidoDoLitert, wrapCompiledModel } from './litertModel';
import { WEB_ASSETS } from './webAssets';

export type * from './faceTypes';

let runtime: Promise<unknown> | null = null;

// LiteRT's runtime logs its start-up as console errors; in the development build each
// one would pop up as an error toast over the kiosk.
async function semLogsDeInicio<T>(executar: () => Promise<T>): Promise<T> {
  const { error, warn } = console;
  console.error = semRuidoDoLitert(error.bind(console));
  console.warn = semRuidoDoLitert(warn.bind(console));
  try {
    return await executar();
  } finally {
    console.error = error;
    console.warn = warn;
  }
}

function loadRuntime(): Promise<unknown> {
  runtime ??= semLogsDeInicio(() => loadLiteRt(WEB_ASSETS.litertWasm));
  runtime.catch(() => {
    runtime = null;
  });
  return runtime;
}

// LiteRT.js on WASM, the CPU path; delegates are ignored (none is asked for).
const interpreter: TfliteInterpreter = {
  async loadModel(uri) {
    await loadRuntime();
    return wrapCompiledModel(await semLogsDeInicio(() => loadAndCompile(uri, { accelerator: 'wasm' })), Tensor);
  },
};

export function provideTflite(_implementation: TfliteInterpreter | null): void {
  throw new Error('The browser interpreter cannot be replaced.');
}

export function tflite(): TfliteInterpreter {
  return interpreter;
}
