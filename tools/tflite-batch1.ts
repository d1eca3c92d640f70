// Rewrites a TFLite model whose batch size is baked in as 2 into a batch-1 model.
// Patches values in place (activation shapes, the reshape target), so the flatbuffer
// layout and every weight stay byte for byte what they were.
// Usage: npx tsx tools/tflite-batch1.ts <in.tflite> <out.tflite>
import { readFileSync, writeFileSync } from 'node:fs';

// Builtin operator codes from the TFLite schema that act on each batch row alone.
const BUILTIN_OPS: Record<number, string> = {
  0: 'ADD',
  3: 'CONV_2D',
  4: 'DEPTHWISE_CONV_2D',
  18: 'MUL',
  19: 'RELU',
  22: 'RESHAPE',
  41: 'SUB',
  101: 'ABS',
};
const RESHAPE = 22;

class FlatBuffer {
  constructor(readonly view: DataView) {}

  root(): number {
    return this.view.getUint32(0, true);
  }

  /** Absolute position of field `index` of the table at `table`, or 0 when absent. */
  field(table: number, index: number): number {
    const vtable = table - this.view.getInt32(table, true);
    const vtableSize = this.view.getUint16(vtable, true);
    const slot = 4 + index * 2;
    if (slot >= vtableSize) return 0;
    const offset = this.view.getUint16(vtable + slot, true);
    return offset === 0 ? 0 : table + offset;
  }

  deref(position: number): number {
    return position + this.view.getUint32(position, true);
  }

  /** Start and length of the vector referenced by a field, or null when absent. */
  vector(table: number, index: number): { start: number; length: number } | null {
    const at = this.field(table, index);
    if (!at) return null;
    const vector = this.deref(at);
    return { start: vector + 4, length: this.view.getUint32(vector, true) };
  }

  tables(table: number, index: number): number[] {
    const vector = this.vector(table, index);
    if (!vector) return [];
    return Array.from({ length: vector.length }, (_, i) => this.deref(vector.start + i * 4));
  }

  int32s(table: number, index: number): number[] {
    const vector = this.vector(table, index);
    if (!vector) return [];
    return Array.from({ length: vector.length }, (_, i) => vector.start + i * 4);
  }

  scalar(table: number, index: number, kind: 'u8' | 'i8' | 'i32' | 'u32', fallback = 0): number {
    const at = this.field(table, index);
    if (!at) return fallback;
    if (kind === 'u8') return this.view.getUint8(at);
    if (kind === 'i8') return this.view.getInt8(at);
    if (kind === 'u32') return this.view.getUint32(at, true);
    return this.view.getInt32(at, true);
  }
}

export interface RewriteResult {
  model: Uint8Array;
  patchedValues: number;
  operators: Record<string, number>;
}

/** Returns the model with batch `toBatch`; throws on anything this rewrite does not understand. */
export function rewriteBatch(original: Uint8Array, fromBatch = 2, toBatch = 1): RewriteResult {
  const model = new Uint8Array(original);
  const view = new DataView(model.buffer, model.byteOffset, model.byteLength);
  const fb = new FlatBuffer(view);
  const root = fb.root();
  const opCodes = fb.tables(root, 1).map((code) => {
    const deprecated = fb.scalar(code, 0, 'i8');
    const builtin = fb.scalar(code, 3, 'i32');
    return Math.max(deprecated, builtin);
  });
  const buffers = fb.tables(root, 4);
  const subgraphs = fb.tables(root, 2);
  if (subgraphs.length !== 1) throw new Error(`Expected one subgraph, found ${subgraphs.length}.`);
  const subgraph = subgraphs[0];
  const tensors = fb.tables(subgraph, 0);
  const hasData = (tensor: number) => {
    const buffer = buffers[fb.scalar(tensor, 2, 'u32')];
    return buffer !== undefined && (fb.vector(buffer, 0)?.length ?? 0) > 0;
  };

  const patches = new Set<number>();
  const patchFirst = (positions: number[], what: string) => {
    if (positions.length === 0) return;
    const first = view.getInt32(positions[0], true);
    if (first !== fromBatch && first !== -1) throw new Error(`${what} starts with ${first}, not the batch ${fromBatch}.`);
    if (first === fromBatch) patches.add(positions[0]);
  };

  const operators: Record<string, number> = {};
  for (const op of fb.tables(subgraph, 3)) {
    const code = opCodes[fb.scalar(op, 0, 'u32')];
    const name = BUILTIN_OPS[code];
    if (!name) throw new Error(`Unknown operator code ${code}: refusing to rewrite.`);
    operators[name] = (operators[name] ?? 0) + 1;
    if (code !== RESHAPE) continue;
    const inputs = fb.int32s(op, 1).map((at) => view.getInt32(at, true));
    const shapeTensor = tensors[inputs[1]];
    if (shapeTensor !== undefined && hasData(shapeTensor)) {
      const buffer = buffers[fb.scalar(shapeTensor, 2, 'u32')];
      const data = fb.vector(buffer, 0)!;
      patchFirst([data.start], 'The reshape target constant');
    }
    // builtin_options of type ReshapeOptions: field 0 is new_shape.
    const options = fb.field(op, 4);
    if (options) patchFirst(fb.int32s(fb.deref(options), 0), 'The reshape new_shape option');
  }

  for (const tensor of tensors) {
    if (hasData(tensor)) continue;
    const name = fb.vector(tensor, 3);
    const label = name ? new TextDecoder().decode(model.subarray(name.start, name.start + name.length)) : '?';
    patchFirst(fb.int32s(tensor, 0), `Activation "${label}"`);
    patchFirst(fb.int32s(tensor, 7), `Shape signature of "${label}"`);
  }

  for (const at of patches) view.setInt32(at, toBatch, true);
  return { model, patchedValues: patches.size, operators };
}

if (require.main === module) {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    console.error('Usage: npx tsx tools/tflite-batch1.ts <in.tflite> <out.tflite>');
    process.exit(2);
  }
  const result = rewriteBatch(readFileSync(input));
  writeFileSync(output, result.model);
  console.log(`Patched ${result.patchedValues} values; operators: ${JSON.stringify(result.operators)}`);
}
