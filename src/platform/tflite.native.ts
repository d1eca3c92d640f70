import { loadTensorflowModel, type TensorflowModelDelegate } from 'react-native-fast-tflite';

import type { TfliteInterpreter } from './faceTypes';

export type * from './faceTypes';

// react-native-fast-tflite: the TFLite C++ runtime; an empty delegate list runs on the CPU.
const interpreter: TfliteInterpreter = {
  async loadModel(uri, delegates) {
    const model = await loadTensorflowModel({ url: uri }, delegates as TensorflowModelDelegate[]);
    const describe = (tensors: typeof model.inputs) => tensors.map((t) => ({ shape: [...t.shape], dataType: t.dataType }));
    return {
      inputs: describe(model.inputs),
      outputs: describe(model.outputs),
      run: (inputs) => model.run(inputs),
    };
  },
};

export function provideTflite(_implementation: TfliteInterpreter | null): void {
  throw new Error('The device interpreter cannot be replaced.');
}

export function tflite(): TfliteInterpreter {
  return interpreter;
}
