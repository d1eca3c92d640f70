import type { CompiledModel, Tensor } from '@litertjs/core';

import type { TfliteModel } from './faceTypes';

type TensorClass = typeof Tensor;

type View = Float32Array<ArrayBuffer> | Int32Array<ArrayBuffer> | Uint8Array<ArrayBuffer>;

const ARRAY_OF: Record<string, (buffer: ArrayBuffer) => View> = {
  float32: (b) => new Float32Array(b) as View,
  int32: (b) => new Int32Array(b) as View,
  uint8: (b) => new Uint8Array(b),
};

// The WASM runtime's own chatter: INFO/WARNING lines, the missing NPU and WebGPU adapter.
const RUIDO = /^(INFO|WARNING): |Failed to create default WebGPU device|^No available adapters/;

/** `print` without LiteRT's start-up chatter. */
export function semRuidoDoLitert(print: (...args: unknown[]) => void): (...args: unknown[]) => void {
  return (...args) => {
    if (!RUIDO.test(String(args[0]))) print(...args);
  };
}

/** LiteRT.js's compiled model behind the interpreter contract (Node and browser). */
export function wrapCompiledModel(compiled: CompiledModel, TensorImpl: TensorClass): TfliteModel {
  const describe = (details: ReturnType<CompiledModel['getInputDetails']>) =>
    details.map((d) => ({ shape: Array.from(d.shape), dataType: d.dtype as string }));
  const inputs = describe(compiled.getInputDetails());
  return {
    inputs,
    outputs: describe(compiled.getOutputDetails()),
    async run(buffers) {
      const tensors = buffers.map((buffer, i) => {
        const info = inputs[i];
        const view = ARRAY_OF[info.dataType];
        if (!view) throw new Error(`Unsupported input data type ${info.dataType}.`);
        return new TensorImpl(view(buffer), info.shape);
      });
      try {
        const outputs = await compiled.run(tensors);
        return outputs.map((output) => {
          const array = output.toTypedArray();
          output.delete();
          return array.slice().buffer as ArrayBuffer;
        });
      } finally {
        for (const tensor of tensors) tensor.delete();
      }
    },
  };
}
