import path from 'node:path';

import { vetorDemo } from '../server/seedDemoFace';
import { embeddingDeFoto, FOTO_DEMO } from './seed-demo-face';

jest.setTimeout(120_000);

it('the committed demo embedding is what the engine computes from the demo portrait today', async () => {
  const vetor = await embeddingDeFoto(path.join(__dirname, '..', FOTO_DEMO));
  const guardado = vetorDemo();
  expect(guardado).toHaveLength(vetor.length);
  vetor.forEach((v, i) => expect(guardado[i]).toBeCloseTo(v, 4));
});
