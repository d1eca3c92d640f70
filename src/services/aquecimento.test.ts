import { detectarRosto, gerarEmbedding } from '../face';
import { provideNodeFaceEngine } from '../platform/node/face';
import { aquecerMotorFacial, FOTO_DE_AQUECIMENTO, ROSTO_DE_AQUECIMENTO } from './aquecimento';

jest.setTimeout(60_000);

it('the warm-up photo takes the real detector to a face with its points, and the real model to a vector', async () => {
  provideNodeFaceEngine();
  const { face } = await detectarRosto(FOTO_DE_AQUECIMENTO);
  expect(face?.landmarks).toBeTruthy();
  // The stand-in points are where the detector puts them, so the fallback aligns the same face.
  for (const [ponto, { x, y }] of Object.entries(ROSTO_DE_AQUECIMENTO.landmarks)) {
    const detectado = face!.landmarks![ponto as keyof typeof ROSTO_DE_AQUECIMENTO.landmarks];
    expect(Math.hypot(detectado.x - x, detectado.y - y)).toBeLessThan(1.5);
  }
  await expect(gerarEmbedding(FOTO_DE_AQUECIMENTO, face!)).resolves.toHaveLength(192);
  await expect(gerarEmbedding(FOTO_DE_AQUECIMENTO, ROSTO_DE_AQUECIMENTO)).resolves.toHaveLength(192);
});

it('loads the model on every screen but warms detector and model once per run, silently', async () => {
  const motor = {
    precarregarModeloFacial: jest.fn(),
    detectarRosto: jest.fn(async () => Promise.reject(new Error('file:// only'))),
    gerarEmbedding: jest.fn(async () => null),
  };
  aquecerMotorFacial(motor);
  aquecerMotorFacial(motor);
  await new Promise((r) => setTimeout(r, 0));
  expect(motor.precarregarModeloFacial).toHaveBeenCalledTimes(2);
  expect(motor.detectarRosto).toHaveBeenCalledTimes(1);
  expect(motor.gerarEmbedding).not.toHaveBeenCalled();
});

it.each([
  ['runs three passes, each photo under its own URI so that it is decoded again', false, 3],
  ['starts no further pass once a capture began', true, 1],
])('warm-up %s', async (_caso, capturaComeca, passadas) => {
  let aquecimento!: typeof import('./aquecimento');
  // A fresh module: the warm-up runs once per run of the app.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module registry needs require
    aquecimento = require('./aquecimento');
  });
  const fotos: string[] = [];
  const motor = {
    precarregarModeloFacial: jest.fn(),
    detectarRosto: jest.fn(async (uri: string) => {
      fotos.push(uri);
      return { face: null };
    }),
    gerarEmbedding: jest.fn(async () => null),
  };
  aquecimento.aquecerMotorFacial(motor);
  if (capturaComeca) aquecimento.interromperAquecimento();
  await new Promise((r) => setTimeout(r, 10));
  expect(fotos).toHaveLength(passadas);
  expect(new Set(fotos).size).toBe(passadas);
  expect(fotos.every((uri) => uri.startsWith('data:image/jpeg;') && uri.endsWith(FOTO_DE_AQUECIMENTO.slice(-40)))).toBe(true);
  expect(motor.gerarEmbedding).toHaveBeenCalledTimes(passadas);
});
