import { join } from 'node:path';

import type { TfliteInterpreter } from '../platform/faceTypes';
import { provideModelAssets } from '../platform/modelAssets';
import { provideNodeFaceEngine } from '../platform/node/face';
import { fileModelAssets } from '../platform/node/modelAssets';
import { litertInterpreter } from '../platform/node/tflite';
import { provideTflite } from '../platform/tflite';
import { detectarRosto, gerarEmbedding, obterModelo, precarregarModeloFacial } from '.';

jest.setTimeout(60_000);

// One engine state for the whole file, in this order: a failed load, then good ones.
describe('obterModelo', () => {
  let loads = 0;
  const counting = (inner: TfliteInterpreter): TfliteInterpreter => ({
    loadModel(uri, delegates) {
      loads++;
      expect(delegates).toEqual([]);
      return inner.loadModel(uri, delegates);
    },
  });
  const foto = join(__dirname, 'fixtures/astronaut/original.jpg');

  beforeAll(() => {
    provideNodeFaceEngine();
    provideTflite(counting(litertInterpreter()));
  });

  it('warns, yields null and keeps nothing when the model cannot be loaded', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    provideModelAssets(fileModelAssets(join(__dirname, 'fixtures/nao-existe.tflite')));
    const { face } = await detectarRosto(foto);
    expect(await gerarEmbedding(foto, face!)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Falha ao carregar o modelo facial:', expect.objectContaining({ code: 'ENOENT' }));
    warn.mockRestore();
  });

  it('loads on the next call once the cause is gone, sharing one load among callers', async () => {
    provideModelAssets(fileModelAssets());
    loads = 0;
    precarregarModeloFacial();
    const [a, b] = await Promise.all([obterModelo(), obterModelo()]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(await obterModelo()).toBe(a);
    expect(loads).toBe(1);
  });

  it('keeps the loaded model for the rest of the process', async () => {
    provideModelAssets(fileModelAssets(join(__dirname, 'fixtures/nao-existe.tflite')));
    const { face } = await detectarRosto(foto);
    expect(await gerarEmbedding(foto, face!)).toHaveLength(192);
    expect(loads).toBe(1);
  });
});
