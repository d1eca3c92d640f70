import { createTestClient, startTestBackend, type TestBackend } from './testing';
import { FUNCIONARIO_DEMO_FACE, seedDemoFace, vetorDemo } from './seedDemoFace';

jest.setTimeout(60_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

it('gives the demo employee the demo portrait’s embedding once, readable by the device account', async () => {
  expect(await seedDemoFace(backend)).toBe(true);
  expect(await seedDemoFace(backend)).toBe(false);

  const dispositivo = createTestClient(backend.url, backend.anonKey);
  await dispositivo.auth.signInWithPassword(backend.accounts.dispositivo);
  const { data, error } = await dispositivo.rpc('funcionarios_ativos_para_identificacao');
  expect(error).toBeNull();
  const comVetor = (data as { id: string; vetor_facial_referencia: number[] | null }[]).filter((f) => f.vetor_facial_referencia);
  expect(comVetor.map((f) => f.id)).toEqual([FUNCIONARIO_DEMO_FACE.id]);
  const esperado = vetorDemo();
  comVetor[0].vetor_facial_referencia!.forEach((v, i) => expect(v).toBeCloseTo(esperado[i], 4));
});
