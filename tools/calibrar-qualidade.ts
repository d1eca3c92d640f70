// Measures how the quality of an enrolment photo bears on identification: each person's first
// photo is the reference, made smaller, blurred or darker step by step, and scored against the
// person's other photos (same person) and everybody else's (different people). Every photo is
// placed as the kiosk frames a face (about 190 px wide on a 640×480 grey frame) unless it is
// already large. Prints the quality measures next to the scores, so the limits of the enrolment
// quality gate can be read off. Usage: npx tsx tools/calibrar-qualidade.ts <folder> [people]
import { readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import sharp from 'sharp';

import { compararEmbeddings, detectarRosto, gerarEmbedding, LIMIAR_IDENTIFICACAO_MINIMO } from '../src/face';
import type { VetorFacial } from '../src/face';
import { provideNodeFaceEngine } from '../src/platform/node/face';
import { medirRosto, type MedidasDoRosto } from '../src/services/qualidadeDoRosto';

type Ajuste = { nome: string; lado?: number; sigma?: number; luz?: number };

const AJUSTES: Ajuste[] = [
  { nome: 'kiosk framing' },
  ...[120, 90, 70, 55, 45, 35].map((lado) => ({ nome: `face ${lado} px`, lado })),
  ...[1, 2, 3, 4, 6].map((sigma) => ({ nome: `blur σ${sigma}`, sigma })),
  ...[0.6, 0.4, 0.3, 0.2, 0.12].map((luz) => ({ nome: `light ×${luz}`, luz })),
];

async function emQuadro(caminho: string, ajuste: Ajuste): Promise<string> {
  const lado = ajuste.lado ?? 190;
  let rosto = sharp(caminho).resize(lado, lado, { fit: 'inside' });
  if (ajuste.sigma) rosto = rosto.blur(ajuste.sigma);
  if (ajuste.luz) rosto = rosto.linear(ajuste.luz, 0);
  const { data, info } = await rosto.toBuffer({ resolveWithObject: true });
  const quadro = await sharp({ create: { width: 640, height: 480, channels: 3, background: ajuste.luz ? { r: 128 * ajuste.luz, g: 128 * ajuste.luz, b: 128 * ajuste.luz } : '#808080' } })
    .composite([{ input: data, left: Math.round((640 - info.width) / 2), top: Math.round((480 - info.height) / 2) }])
    .jpeg({ quality: 90 })
    .toBuffer();
  return `data:image/jpeg;base64,${quadro.toString('base64')}`;
}

async function embeddar(uri: string): Promise<{ vetor: VetorFacial; medidas: MedidasDoRosto } | null> {
  const { face } = await detectarRosto(uri);
  if (!face) return null;
  const vetor = await gerarEmbedding(uri, face);
  if (!vetor) throw new Error('The face model could not be loaded.');
  return { vetor, medidas: await medirRosto(uri, face) };
}

const mediana = (xs: number[]) => {
  if (xs.length === 0) return NaN;
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
};
const pct = (n: number, d: number) => (d === 0 ? 'n/a' : `${((100 * n) / d).toFixed(1)}%`);

async function main(pasta: string, maxPessoas: number) {
  provideNodeFaceEngine();
  const pessoas = readdirSync(pasta)
    .filter((n) => statSync(join(pasta, n)).isDirectory())
    .sort()
    .slice(0, maxPessoas);
  const fotos = new Map<string, string[]>();
  for (const p of pessoas) {
    fotos.set(
      p,
      readdirSync(join(pasta, p))
        .filter((a) => ['.jpg', '.jpeg', '.png'].includes(extname(a).toLowerCase()))
        .sort()
        .map((a) => join(pasta, p, a)),
    );
  }

  // Punch photos: everything but the first, in kiosk framing.
  const batidas = new Map<string, VetorFacial[]>();
  const naturais: { pessoa: string; medidas: MedidasDoRosto; vetor: VetorFacial }[] = [];
  for (const p of pessoas) {
    const vetores: VetorFacial[] = [];
    for (const [i, caminho] of fotos.get(p)!.entries()) {
      const r = await embeddar(await emQuadro(caminho, { nome: 'kiosk framing' }));
      if (!r) continue;
      naturais.push({ pessoa: p, ...r });
      if (i > 0) vetores.push(r.vetor);
    }
    batidas.set(p, vetores);
  }

  console.log(`${pessoas.length} people; reference = first photo, adjusted; same person = its other photos; threshold ${LIMIAR_IDENTIFICACAO_MINIMO}`);
  console.log('adjustment        found  eyes px  turn   light  sharp   same med  same<thr   diff>=thr  diff max');
  for (const ajuste of AJUSTES) {
    const med: MedidasDoRosto[] = [];
    const mesma: number[] = [];
    const outra: number[] = [];
    let achados = 0;
    for (const p of pessoas) {
      const r = await embeddar(await emQuadro(fotos.get(p)![0], ajuste));
      if (!r) continue;
      achados++;
      med.push(r.medidas);
      for (const v of batidas.get(p)!) mesma.push(compararEmbeddings(r.vetor, v));
      for (const q of pessoas) if (q !== p) for (const v of batidas.get(q)!) outra.push(compararEmbeddings(r.vetor, v));
    }
    const m = (k: keyof MedidasDoRosto) => mediana(med.map((x) => x[k]));
    console.log(
      `${ajuste.nome.padEnd(16)} ${String(achados).padStart(5)}  ${m('distanciaOlhos').toFixed(1).padStart(7)}  ${m('giro').toFixed(2).padStart(5)}  ${m('brilho').toFixed(0).padStart(5)}  ${m('nitidez').toFixed(3).padStart(5)}  ${mediana(mesma).toFixed(1).padStart(9)}  ${pct(mesma.filter((s) => s < LIMIAR_IDENTIFICACAO_MINIMO).length, mesma.length).padStart(8)}  ${pct(outra.filter((s) => s >= LIMIAR_IDENTIFICACAO_MINIMO).length, outra.length).padStart(10)}  ${Math.max(...outra).toFixed(1).padStart(8)}`,
    );
  }

  // Turn: every natural photo as a reference, against the same person's other photos.
  console.log('\nturn (natural photos as references)   refs  same med  same<thr');
  const faixas = [0, 0.1, 0.2, 0.3, 0.4, Infinity];
  for (let i = 0; i + 1 < faixas.length; i++) {
    const refs = naturais.filter((n) => n.medidas.giro >= faixas[i] && n.medidas.giro < faixas[i + 1]);
    const mesma: number[] = [];
    for (const r of refs) for (const o of naturais) if (o !== r && o.pessoa === r.pessoa) mesma.push(compararEmbeddings(r.vetor, o.vetor));
    console.log(`  ${`${faixas[i]}–${faixas[i + 1]}`.padEnd(34)} ${String(refs.length).padStart(5)}  ${mediana(mesma).toFixed(1).padStart(8)}  ${pct(mesma.filter((s) => s < LIMIAR_IDENTIFICACAO_MINIMO).length, mesma.length).padStart(8)}`);
  }
  const q = (k: keyof MedidasDoRosto, p: number) => {
    const o = naturais.map((n) => n.medidas[k]).sort((a, b) => a - b);
    return o[Math.min(o.length - 1, Math.floor(p * o.length))].toFixed(2);
  };
  console.log(`\nnatural photos (${naturais.length}): eyes p1 ${q('distanciaOlhos', 0.01)}  turn p99 ${q('giro', 0.99)}  light p1 ${q('brilho', 0.01)}  sharp p1 ${q("nitidez", 0.01)} p50 ${q("nitidez", 0.5)}`);
}

if (require.main === module) {
  const pasta = process.argv[2];
  if (!pasta) {
    console.error('Usage: npx tsx tools/calibrar-qualidade.ts <folder with one subfolder of photos per person> [people]');
    process.exit(2);
  }
  main(pasta, Number(process.argv[3] ?? 30)).catch((erro) => {
    console.error(erro);
    process.exit(1);
  });
}
