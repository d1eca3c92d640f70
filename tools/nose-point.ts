// How much it costs to align one side of a comparison on the base of the nose (where it
// meets the face, ML Kit's `noseBase`) while the other side, and the threshold, use the
// nose tip. face-api's 68 points have both: 30 is the tip, 33 the base. Each photo is
// detected once and embedded twice, once per nose point, by the engine's own code.
// Usage: npx tsx tools/nose-point.ts <folder with people/<name>/*.jpg and strangers/<name>/*.jpg>
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as FaceApi from '@vladmandic/face-api';
import sharp from 'sharp';

import { compararEmbeddings, gerarEmbedding, identificarFuncionario, LIMIAR_IDENTIFICACAO_MINIMO } from '../src/face';
import type { VetorFacial } from '../src/face';
import { detectWithFaceApi } from '../src/platform/faceApiDetection';
import type { DetectedFace } from '../src/platform/faceTypes';
import { provideNodeFaceEngine } from '../src/platform/node/face';
import { loadFaceApi } from '../src/platform/node/faceDetector';
import { decodeImage } from '../src/platform/node/image';

const NOSE_TIP = 30;
const NOSE_BASE = 33;

type Nose = 'tip' | 'base';

export interface Photo {
  person: string;
  stranger: boolean;
  vectors: Record<Nose, VetorFacial>;
  /** Distance from tip to base over the distance between the eyes. */
  gap: number;
}

/**
 * face-api whose detections and 68 points are recorded on the first pass and replayed on the
 * second with the tip replaced by the base, so both passes align exactly the same detection.
 */
function replayingFaceApi(faceapi: typeof FaceApi) {
  let faces: unknown[] = [];
  let marks: FaceApi.FaceLandmarks68[] = [];
  let replay: { faces: number; marks: number } | null = null;
  const net = faceapi.nets.faceLandmark68Net;
  const module = {
    ...faceapi,
    detectAllFaces: async (input: FaceApi.TNetInput, options: FaceApi.SsdMobilenetv1Options) => {
      if (replay) return faces[replay.faces++];
      const found = await faceapi.detectAllFaces(input, options);
      faces.push(found);
      return found;
    },
    nets: {
      ...faceapi.nets,
      faceLandmark68Net: {
        detectLandmarks: async (crop: FaceApi.TNetInput) => {
          if (!replay) {
            const found = (await net.detectLandmarks(crop)) as FaceApi.FaceLandmarks68;
            marks.push(found);
            return found;
          }
          const { positions } = marks[replay.marks++];
          return { positions: positions.map((p, i) => (i === NOSE_TIP ? positions[NOSE_BASE] : p)) };
        },
      },
    },
  } as unknown as typeof FaceApi;
  return {
    module,
    record: () => {
      faces = [];
      marks = [];
      replay = null;
    },
    replay: () => {
      replay = { faces: 0, marks: 0 };
    },
  };
}

function largest(faces: DetectedFace[]): number {
  let best = -1;
  faces.forEach((f, i) => {
    if (best < 0 || f.frame.width * f.frame.height > faces[best].frame.width * faces[best].frame.height) best = i;
  });
  return best >= 0 && faces[best].landmarks ? best : -1;
}

/** The photo as taken, or centred on a 640×480 grey frame at about the width a kiosk sees. */
async function framed(path: string, dir: string, onFrame: boolean): Promise<string> {
  if (!onFrame) return path;
  const out = join(dir, path.replace(/[^\w.]+/g, '_'));
  const face = await sharp(path).resize(240, 240).toBuffer();
  await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 128, g: 128, b: 128 } } })
    .composite([{ input: face, left: 200, top: 120 }])
    .jpeg({ quality: 92 })
    .toFile(out);
  return out;
}

export async function embedBothWays(folder: string, onFrame: boolean): Promise<{ photos: Photo[]; missed: number }> {
  const faceapi = replayingFaceApi(await loadFaceApi());
  const dir = mkdtempSync(join(tmpdir(), 'nose-point-'));
  const photos: Photo[] = [];
  let missed = 0;
  try {
    for (const group of ['people', 'strangers']) {
      for (const person of readdirSync(join(folder, group)).sort()) {
        for (const file of readdirSync(join(folder, group, person)).filter((f) => f.endsWith('.jpg')).sort()) {
          const uri = await framed(join(folder, group, person, file), dir, onFrame);
          const image = await decodeImage(readFileSync(uri));
          const options = { performanceMode: 'accurate', landmarks: true, classification: false } as const;
          faceapi.record();
          const withTip = await detectWithFaceApi(faceapi.module, image, options);
          faceapi.replay();
          const withBase = await detectWithFaceApi(faceapi.module, image, options);
          const k = largest(withTip);
          if (k < 0) {
            missed++;
            continue;
          }
          const [tip, base] = [withTip[k], withBase[k]];
          const t = tip.landmarks!;
          const b = base.landmarks!;
          const [vTip, vBase] = [await gerarEmbedding(uri, tip), await gerarEmbedding(uri, base)];
          if (!vTip || !vBase) throw new Error('The face model could not be loaded.');
          photos.push({
            person,
            stranger: group === 'strangers',
            vectors: { tip: vTip, base: vBase },
            gap: Math.hypot(t.noseTip.x - b.noseTip.x, t.noseTip.y - b.noseTip.y) / Math.hypot(t.rightEye.x - t.leftEye.x, t.rightEye.y - t.leftEye.y),
          });
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return { photos, missed };
}

const quantiles = (scores: number[]) => {
  const s = [...scores].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { n: s.length, min: s[0], p5: q(0.05), median: q(0.5), p95: q(0.95), max: s[s.length - 1] };
};

/** Pair scores with one side aligned on `a` and the other on `b` (both orders when they differ). */
export function pairScores(photos: Photo[], a: Nose, b: Nose) {
  const same: number[] = [];
  const different: number[] = [];
  const people = photos.filter((p) => !p.stranger);
  for (let i = 0; i < people.length; i++) {
    for (let j = i + 1; j < people.length; j++) {
      const into = people[i].person === people[j].person ? same : different;
      into.push(compararEmbeddings(people[i].vectors[a], people[j].vectors[b]));
      if (a !== b) into.push(compararEmbeddings(people[i].vectors[b], people[j].vectors[a]));
    }
  }
  return {
    sameScores: same,
    same: quantiles(same),
    different: quantiles(different),
    sameBelow: same.filter((s) => s < LIMIAR_IDENTIFICACAO_MINIMO).length,
    differentAtOrAbove: different.filter((s) => s >= LIMIAR_IDENTIFICACAO_MINIMO).length,
  };
}

/**
 * Each person enrolled with their first photo aligned on `enrolled`; the other photos punch
 * aligned on `punching` against all of them, through the engine's identification.
 */
export function punches(photos: Photo[], enrolled: Nose, punching: Nose) {
  const firsts = new Map<string, Photo>();
  for (const p of photos) if (!p.stranger && !firsts.has(p.person)) firsts.set(p.person, p);
  const gallery = [...firsts.values()].map((p) => ({ person: p.person, vetor: p.vectors[enrolled] }));
  const tally = { probes: 0, accepted: 0, offered: 0, refused: 0, wrong: 0, strangers: 0, strangersTaken: 0 };
  for (const p of photos) {
    if (firsts.get(p.person) === p) continue;
    const r = identificarFuncionario(p.vectors[punching], gallery);
    if (p.stranger) {
      tally.strangers++;
      if (r.candidato) tally.strangersTaken++;
      continue;
    }
    tally.probes++;
    if (!r.candidato) tally.refused++;
    else if (!r.ambiguo) tally[r.candidato.person === p.person ? 'accepted' : 'wrong']++;
    else if (r.candidatosAmbiguos.some((c) => c.candidato.person === p.person)) tally.offered++;
    else tally.wrong++;
  }
  return tally;
}

export function report(label: string, photos: Photo[], missed: number): string {
  const f = (x: number) => x.toFixed(1);
  const dist = (d: ReturnType<typeof quantiles>) => `n=${d.n} min ${f(d.min)} p5 ${f(d.p5)} median ${f(d.median)} p95 ${f(d.p95)} max ${f(d.max)}`;
  const gaps = quantiles(photos.map((p) => p.gap));
  const lines = [
    `## ${label}: ${photos.length} photos embedded, no face in ${missed}; tip-to-base gap / eye distance: median ${gaps.median.toFixed(2)} (p5 ${gaps.p5.toFixed(2)}, p95 ${gaps.p95.toFixed(2)})`,
  ];
  const self = quantiles(photos.map((p) => compararEmbeddings(p.vectors.tip, p.vectors.base)));
  lines.push(`the same photo aligned on tip and on base scores: ${dist(self)}`);
  const tipTip = pairScores(photos, 'tip', 'tip').sameScores;
  const crossed = pairScores(photos, 'tip', 'base').sameScores;
  // Both orders of each pair were scored across: compare each with its tip/tip score.
  const drops = crossed.map((s, i) => tipTip[Math.floor(i / 2)] - s);
  const dropQ = quantiles(drops);
  lines.push(
    `same-person pairs, tip/tip score minus tip/base score: median ${f(dropQ.median)}, p95 ${f(dropQ.p95)}, max ${f(dropQ.max)}; ` +
      `dropping more than 2 points: ${drops.filter((d) => d > 2).length}/${drops.length}, more than 5: ${drops.filter((d) => d > 5).length}`,
  );
  for (const [a, b, name] of [
    ['tip', 'tip', 'both sides tip (browser and browser)'],
    ['base', 'base', 'both sides base (old device and old device)'],
    ['tip', 'base', 'one side tip, one base (browser and old device)'],
  ] as const) {
    const s = pairScores(photos, a, b);
    lines.push(
      `${name}`,
      `  same person:      ${dist(s.same)}; below ${LIMIAR_IDENTIFICACAO_MINIMO}: ${s.sameBelow} (${((100 * s.sameBelow) / s.same.n).toFixed(1)}%)`,
      `  different people: ${dist(s.different)}; at or above ${LIMIAR_IDENTIFICACAO_MINIMO}: ${s.differentAtOrAbove} (${((100 * s.differentAtOrAbove) / s.different.n).toFixed(2)}%)`,
    );
  }
  lines.push('punches against all people enrolled with their first photo (accepted / offered among look-alikes / refused / wrong person; strangers taken for someone)');
  for (const [e, p] of [
    ['tip', 'tip'],
    ['tip', 'base'],
    ['base', 'tip'],
    ['base', 'base'],
  ] as const) {
    const t = punches(photos, e, p);
    lines.push(
      `  enrolled ${e.padEnd(4)} punching ${p.padEnd(4)}: ${t.accepted}/${t.probes} accepted, ${t.offered} offered, ${t.refused} refused, ${t.wrong} wrong; strangers ${t.strangersTaken}/${t.strangers}`,
    );
  }
  return lines.join('\n');
}

if (require.main === module) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: npx tsx tools/nose-point.ts <folder with people/ and strangers/>');
    process.exit(2);
  }
  provideNodeFaceEngine('ssd');
  (async () => {
    for (const [label, onFrame] of [
      ['photos as taken', false],
      ['photos on a 640x480 frame', true],
    ] as const) {
      const { photos, missed } = await embedBothWays(folder, onFrame);
      console.log(report(label, photos, missed), '\n');
    }
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
