import { loadAndCompile, loadLiteRt, Tensor } from '@litertjs/core';

import type { TfliteInterpreter } from './faceTypes';
import { wrapCompiledModel } from './litertModel';
import { WEB_ASSETS } from './webAssets';

export type * from './faceTypes';

let runtime: Promise<unknown> | null = null;

// LiteRT's native runtime logs its start-up (INFO/WARNING lines, the missing WebGPU adapter) as console
// errors; in the development build each one would pop up as an error toast over the kiosk.
const RUIDO_DO_LITERT = /^(INFO|WARNING): |^Failed to create default WebGPU device|^No available adapters/;

async function semRuidoDoLitert<T>(executar: () => Promise<T>): Promise<T> {
  const { error, warn } = console;
  const filtrar =
    (original: (...args: unknown[]) => void) =>
    (...args: unknown[]) => {
      if (typeof args[0] === 'string' && RUIDO_DO_LITERT.test(args[0])) return;
      original.apply(console, args);
    };
  console.error = filtrar(error);
  console.warn = filtrar(warn);
  try {
    return await executar();
  } finally {
    console.error = error;
    console.warn = warn;
  }
}

function loadRuntime(): Promise<unknown> {
  runtime ??= semRuidoDoLitert(() => loadLiteRt(WEB_ASSETS.litertWasm));
  runtime.catch(() => {
    runtime = null;
  });
  return runtime;
}

// LiteRT.js on WASM, the CPU path; delegates are ignored (none is asked for).
const interpreter: TfliteInterpreter = {
  async loadModel(uri) {
    await loadRuntime();
    return wrapCompiledModel(await semRuidoDoLitert(() => loadAndCompile(uri, { accelerator: 'wasm' })), Tensor);
  },
};

export function provideTflite(_implementation: TfliteInterpreter | null): void {
  throw new Error('The browser interpreter cannot be replaced.');
}

export function tflite(): TfliteInterpreter {
  return interpreter;
}
