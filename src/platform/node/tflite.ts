import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { TfliteInterpreter } from '../faceTypes';
import { semRuidoDoLitert, wrapCompiledModel } from '../litertModel';
import { readUriBytes } from './uri';

let runtime: Promise<typeof import('@litertjs/core')> | null = null;

// LiteRT.js is written for browsers and workers: its emscripten loader is run
// through `importScripts` and then looks for `require` and `__dirname` globals.
// The script is evaluated in the caller's realm (Jest runs tests in a vm context).
function loadRuntime(): Promise<typeof import('@litertjs/core')> {
  runtime ??= (async () => {
    const wasmDir = join(dirname(require.resolve('@litertjs/core/package.json')), 'wasm');
    const g = globalThis as Record<string, unknown>;
    // Only for the loader's run: left behind, `importScripts` makes other emscripten
    // modules (tfjs' WASM backend) believe they run in a web worker.
    const shims: Record<string, unknown> = {
      self: globalThis,
      importScripts: (path: string) => {
        g.ModuleFactory = new Function(`${readFileSync(path, 'utf8')}\nreturn ModuleFactory;`)();
      },
      require: createRequire(join(wasmDir, 'loader.js')),
      __dirname: wasmDir,
      Module: { print: semRuidoDoLitert(console.log), printErr: semRuidoDoLitert(console.error) },
    };
    const added = Object.keys(shims).filter((name) => !(name in g));
    for (const name of added) g[name] = shims[name];
    g.Module = shims.Module;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only after the globals above exist
    const lite = require('@litertjs/core') as typeof import('@litertjs/core');
    const warn = console.warn;
    console.warn = semRuidoDoLitert(warn);
    try {
      await lite.loadLiteRt(`${wasmDir}/`);
    } finally {
      console.warn = warn;
      for (const name of added) delete g[name];
    }
    return lite;
  })();
  runtime.catch(() => {
    runtime = null;
  });
  return runtime;
}

/** LiteRT.js (WASM, CPU) reading models from paths, file:// URIs or data: URLs. */
export function litertInterpreter(): TfliteInterpreter {
  return {
    async loadModel(uri) {
      const lite = await loadRuntime();
      const compiled = await lite.loadAndCompile(await readUriBytes(uri), { accelerator: 'wasm' });
      return wrapCompiledModel(compiled, lite.Tensor);
    },
  };
}
