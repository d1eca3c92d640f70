import { join } from 'node:path';

import sharp from 'sharp';

import { encodeBase64 } from '../platform/base64';
import type { Point, TfliteInterpreter } from '../platform/faceTypes';
import { provideImageManipulator } from '../platform/imageManipulator';
import { provideNodeFaceEngine } from '../platform/node/face';
import { sharpImageManipulator } from '../platform/node/imageManipulator';
import { litertInterpreter } from '../platform/node/tflite';
import { decodificarJpegParaRgb, detectarRosto, gerarEmbedding, inferirAlturaLargura, montarTensorEntrada } from '.';
import type { RostoDetectado } from '.';

jest.setTimeout(60_000);

const FOTO = join(__dirname, 'fixtures/grace_hopper/original.jpg');

describe('inferirAlturaLargura', () => {
  it.each([
    [[1, 112, 112, 3], { altura: 112, largura: 112 }],
    [[1, 3, 160, 128], { altura: 160, largura: 128 }],
    [[96, 64], { altura: 96, largura: 64 }],
  ])('reads %j', (shape, tamanho) => {
    expect(inferirAlturaLargura(shape)).toEqual(tamanho);
  });

  it.each([[[1, 3]], [[1, 112, 3]], [[]]])('refuses %j', (shape) => {
    expect(() => inferirAlturaLargura(shape)).toThrow(
      `Não foi possível inferir o tamanho de entrada do modelo a partir do shape ${JSON.stringify(shape)}.`,
    );
  });

  it('writes a typed-array shape as a JSON array', () => {
    expect(() => inferirAlturaLargura(new Int32Array([1, 3]))).toThrow('a partir do shape [1,3].');
  });
});

describe('montarTensorEntrada', () => {
  const rgb = Uint8Array.from([0, 128, 255, 10, 20, 30]);

  it('maps bytes to b / 127.5 − 1 for float32', () => {
    const tensor = montarTensorEntrada(rgb, 'float32');
    expect(tensor).toBeInstanceOf(Float32Array);
    expect(tensor[0]).toBe(-1);
    expect(tensor[1]).toBeCloseTo(0.0039, 4);
    expect(tensor[2]).toBe(1);
    expect(tensor).toHaveLength(6);
  });

  it('passes the bytes as they are for uint8, in a buffer of exactly their size', () => {
    const tensor = montarTensorEntrada(rgb.subarray(0, 3), 'uint8');
    expect(Array.from(tensor)).toEqual([0, 128, 255]);
    expect(tensor.buffer.byteLength).toBe(3);
  });

  it('refuses other types', () => {
    expect(() => montarTensorEntrada(rgb, 'int8')).toThrow('Tipo de entrada do modelo não suportado: int8.');
  });
});

describe('decodificarJpegParaRgb', () => {
  it('drops alpha in pixel order and checks the size', async () => {
    // 16×8: red on the left half, blue on the right.
    const raw = Buffer.alloc(16 * 8 * 4);
    for (let i = 0; i < 16 * 8; i++) raw.set(i % 16 < 8 ? [230, 20, 20, 255] : [20, 20, 230, 255], i * 4);
    const jpeg = await sharp(raw, { raw: { width: 16, height: 8, channels: 4 } })
      .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
      .toBuffer();
    const base64 = encodeBase64(new Uint8Array(jpeg));
    const rgb = decodificarJpegParaRgb(base64, 16, 8);
    expect(rgb).toHaveLength(16 * 8 * 3);
    const pixel = (x: number, y: number) => Array.from(rgb.subarray((y * 16 + x) * 3, (y * 16 + x) * 3 + 3));
    for (const [x, y, cor] of [[0, 0, [230, 20, 20]], [15, 7, [20, 20, 230]]] as const) {
      pixel(x, y).forEach((v, c) => expect(Math.abs(v - cor[c])).toBeLessThan(12));
    }
    expect(() => decodificarJpegParaRgb(base64, 112, 112)).toThrow('Recorte do rosto saiu em 16x8, esperado 112x112.');
  });
});

describe('gerarEmbedding failures', () => {
  let face: RostoDetectado;
  const real = litertInterpreter();
  const withInput = (shape: number[], dataType: string): TfliteInterpreter => ({
    async loadModel(uri, delegates) {
      const model = await real.loadModel(uri, delegates);
      return { ...model, inputs: [{ shape, dataType }] };
    },
  });
  beforeAll(async () => {
    provideNodeFaceEngine();
    face = (await detectarRosto(FOTO)).face!;
  });
  afterEach(() => provideNodeFaceEngine());

  // The engine keeps the model once loaded: each of these gets an engine of its own.
  it.each([
    ['a shape without height and width', [1, 3], 'float32', 'Não foi possível inferir o tamanho de entrada do modelo a partir do shape [1,3].'],
    ['an unsupported data type', [1, 112, 112, 3], 'int8', 'Tipo de entrada do modelo não suportado: int8.'],
  ])('fails for %s', async (_caso, shape, dataType, mensagem) => {
    let motor!: typeof import('.');
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
      require('../platform/node/face').provideNodeFaceEngine();
      require('../platform/tflite').provideTflite(withInput(shape as number[], dataType as string));
      motor = require('.');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await expect(motor.gerarEmbedding(FOTO, face)).rejects.toThrow(mensagem as string);
  });

  it('fails when the manipulator gives no Base64', async () => {
    provideImageManipulator({
      async cropResizeJpeg(uri, crop, size) {
        const { base64: _omitted, ...rest } = await sharpImageManipulator().cropResizeJpeg(uri, crop, size);
        return rest;
      },
    });
    await expect(gerarEmbedding(FOTO, face)).rejects.toThrow(
      'Não foi possível gerar o recorte do rosto para o reconhecimento facial.',
    );
  });

  it('fails when the crop comes back in another size', async () => {
    provideImageManipulator({
      cropResizeJpeg: (uri, crop) => sharpImageManipulator().cropResizeJpeg(uri, crop, { width: 100, height: 90 }),
    });
    await expect(gerarEmbedding(FOTO, face)).rejects.toThrow(/^Recorte do rosto saiu em 100x90, esperado \d+x\d+\.$/);
  });

  it('lets a platform failure through unchanged', async () => {
    await expect(gerarEmbedding(join(__dirname, 'fixtures/nao-existe.jpg'), face)).rejects.toThrow(/ENOENT/);
  });

  it('cuts a face frame that sticks out of the photo at its edges', async () => {
    const mover = (p: Point) => ({ x: p.x + 250, y: p.y + 300 });
    const l = face.landmarks!;
    const landmarks = { leftEye: mover(l.leftEye), rightEye: mover(l.rightEye), noseTip: mover(l.noseTip), mouthLeft: mover(l.mouthLeft), mouthRight: mover(l.mouthRight) };
    const fora = { ...face, landmarks };
    expect(await gerarEmbedding(FOTO, fora)).toHaveLength(192);
  });

});
