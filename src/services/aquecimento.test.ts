import { detectarRosto, gerarEmbedding } from '../face';
import { provideNodeFaceEngine } from '../platform/node/face';
import { aquecerMotorFacial, FOTO_DE_AQUECIMENTO, ROSTO_DE_AQUECIMENTO } from './aquecimento';

jest.setTimeout(60_000);

it('the warm-up still runs through the real detector (no face) and the real model (a vector)', async () => {
  provideNodeFaceEngine();
  await expect(detectarRosto(FOTO_DE_AQUECIMENTO)).resolves.toEqual({ face: null, rostoDetectado: false });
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
