// Computes the reference embedding of the demo portrait with the real engine in Node and
// writes it to server/demoFace.json, which the local backend gives its demo employee.
// Run again after changing the model or the alignment: `npx tsx tools/seed-demo-face.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { detectarRosto, gerarEmbedding, type VetorFacial } from '../src/face';
import { provideNodeFaceEngine } from '../src/platform/node/face';

const RAIZ = path.join(__dirname, '..');
export const FOTO_DEMO = 'src/face/fixtures/astronaut/original.jpg';
export const ARQUIVO_DEMO = path.join(RAIZ, 'server', 'demoFace.json');

/** The engine's embedding of the largest face in a photo file. */
export async function embeddingDeFoto(caminho: string): Promise<VetorFacial> {
  provideNodeFaceEngine();
  const { face } = await detectarRosto(caminho);
  if (!face) throw new Error(`No face found in ${caminho}.`);
  const vetor = await gerarEmbedding(caminho, face);
  if (!vetor) throw new Error('The face model did not load.');
  return vetor;
}

async function main(): Promise<void> {
  const vetor = await embeddingDeFoto(path.join(RAIZ, FOTO_DEMO));
  const conteudo = { foto: FOTO_DEMO, vetor: vetor.map((v) => Number(v.toPrecision(7))) };
  writeFileSync(ARQUIVO_DEMO, `${JSON.stringify(conteudo)}\n`);
  console.log(`Wrote ${path.relative(RAIZ, ARQUIVO_DEMO)}: ${vetor.length} numbers from ${FOTO_DEMO}.`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
