// Browser entry of the face engine test: the engine with the web seams, as the app bundles it.
import { detectarRosto, gerarEmbedding } from '../src/face';
import type { RostoDetectado } from '../src/face';

const pagina = globalThis as unknown as Record<string, unknown>;

pagina.embedPhoto = async (uri: string) => {
  const { face } = await detectarRosto(uri);
  return face && { face, vetor: await gerarEmbedding(uri, face) };
};

pagina.embedFace = (uri: string, face: RostoDetectado) => gerarEmbedding(uri, face);
