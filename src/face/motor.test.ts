// The engine on the shipped model, the real detector and real photos. The variants
// of one portrait test the pipeline (detection, alignment, model), not how a person
// varies across days and cameras.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { provideNodeFaceEngine } from '../platform/node/face';
import { compararEmbeddings, detectarRosto, gerarEmbedding, identificarFuncionario, LIMIAR_IDENTIFICACAO_MINIMO } from '.';
import type { VetorFacial } from '.';

jest.setTimeout(120_000);

const FIXTURES = join(__dirname, 'fixtures');
const PESSOAS = ['grace_hopper', 'astronaut'];
const fotos = (pessoa: string) => readdirSync(join(FIXTURES, pessoa)).sort();

async function embedding(uri: string): Promise<VetorFacial> {
  const { face } = await detectarRosto(uri);
  if (!face) throw new Error(`no face in ${uri}`);
  const vetor = await gerarEmbedding(uri, face);
  if (!vetor) throw new Error('model did not load');
  return vetor;
}

const vetores = new Map<string, VetorFacial>();
const galeria = () =>
  PESSOAS.map((pessoa) => ({ funcionarioId: pessoa, nome: pessoa, vetor: vetores.get(`${pessoa}/original.jpg`)! }));

/** 640×480: the astronaut's tight crop filling the frame, Grace Hopper 110 px in the lower right corner. */
async function closeComPassanteAoFundo(): Promise<string> {
  const perto = await sharp(join(FIXTURES, 'astronaut/justo.jpg')).resize(560, 560).extract({ left: 0, top: 40, width: 560, height: 480 }).toBuffer();
  const passante = await sharp(join(FIXTURES, 'grace_hopper/recorte.jpg')).resize(110, 110).toBuffer();
  const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#808080' } })
    .composite([
      { input: perto, left: 0, top: 0 },
      { input: passante, left: 520, top: 360 },
    ])
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

beforeAll(async () => {
  provideNodeFaceEngine();
  for (const pessoa of PESSOAS) {
    for (const foto of fotos(pessoa)) vetores.set(`${pessoa}/${foto}`, await embedding(join(FIXTURES, pessoa, foto)));
  }
});

describe('detectarRosto', () => {
  it('finds the face with its five points inside the frame', async () => {
    const { face, rostoDetectado } = await detectarRosto(join(FIXTURES, 'grace_hopper/original.jpg'));
    expect(rostoDetectado).toBe(true);
    const { frame, landmarks } = face!;
    expect(frame.width).toBeGreaterThan(150);
    for (const p of Object.values(landmarks!)) {
      expect(p.x).toBeGreaterThan(frame.left);
      expect(p.x).toBeLessThan(frame.left + frame.width);
      expect(p.y).toBeGreaterThan(frame.top);
      expect(p.y).toBeLessThan(frame.top + frame.height);
    }
    expect(landmarks!.leftEye.x).toBeLessThan(landmarks!.rightEye.x);
    expect(landmarks!.leftEye.y).toBeLessThan(landmarks!.mouthLeft.y);
  });

  it('picks the larger of two faces', async () => {
    const { face } = await detectarRosto(join(FIXTURES, 'dois-rostos.jpg'));
    // Grace Hopper fills the left 512 pixels; the astronaut is small on the right.
    expect(face!.frame.left + face!.frame.width).toBeLessThan(512);
    expect(face!.frame.width).toBeGreaterThan(120);
  });

  it('takes the face filling the frame, never a small face behind it', async () => {
    const uri = await closeComPassanteAoFundo();
    const { face } = await detectarRosto(uri);
    expect(face!.frame.width).toBeGreaterThan(400);
    const resultado = identificarFuncionario((await gerarEmbedding(uri, face!))!, galeria());
    expect(resultado.candidato?.funcionarioId).toBe('astronaut');
  });

  it.each(PESSOAS)('finds the face of %s in a tight crop that the face fills', async (pessoa) => {
    const { face } = await detectarRosto(join(FIXTURES, pessoa, 'justo.jpg'));
    expect(face).not.toBeNull();
    expect(face!.frame.width).toBeGreaterThan(90);
  });

  it('reports no face in a photo without one', async () => {
    const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#8a8a8a' } }).jpeg().toBuffer();
    expect(await detectarRosto(`data:image/jpeg;base64,${jpeg.toString('base64')}`)).toEqual({ face: null, rostoDetectado: false });
  });
});

describe('gerarEmbedding', () => {
  it('gives 192 finite numbers', () => {
    const vetor = vetores.get('grace_hopper/original.jpg')!;
    expect(vetor).toHaveLength(192);
    expect(vetor.every(Number.isFinite)).toBe(true);
  });

  it.each(PESSOAS)('scores every pair of variants of %s at the threshold or above', (pessoa) => {
    const lista = fotos(pessoa).map((f) => vetores.get(`${pessoa}/${f}`)!);
    for (let i = 0; i < lista.length; i++) {
      for (let j = i + 1; j < lista.length; j++) {
        expect(compararEmbeddings(lista[i], lista[j])).toBeGreaterThanOrEqual(LIMIAR_IDENTIFICACAO_MINIMO);
      }
    }
  });

  it('scores every pair of different people below the threshold', () => {
    for (const a of fotos('grace_hopper')) {
      for (const b of fotos('astronaut')) {
        const nota = compararEmbeddings(vetores.get(`grace_hopper/${a}`)!, vetores.get(`astronaut/${b}`)!);
        expect(nota).toBeLessThan(LIMIAR_IDENTIFICACAO_MINIMO);
      }
    }
  });

  it('accepts a data: URL as well as a path', async () => {
    const uri = `data:image/jpeg;base64,${readFileSync(join(FIXTURES, 'astronaut/original.jpg')).toString('base64')}`;
    expect(await embedding(uri)).toEqual(vetores.get('astronaut/original.jpg'));
  });
});

describe('identificarFuncionario over a gallery of enrolment photos', () => {
  it.each(PESSOAS.flatMap((p) => fotos(p).filter((f) => f !== 'original.jpg').map((f) => [p, f])))(
    'names %s from %s',
    (pessoa, foto) => {
      const resultado = identificarFuncionario(vetores.get(`${pessoa}/${foto}`)!, galeria());
      expect(resultado.candidato?.funcionarioId).toBe(pessoa);
      expect(resultado.ambiguo).toBe(false);
    },
  );

  it('turns a stranger away when only the other person is enrolled', () => {
    const soGrace = galeria().filter((c) => c.funcionarioId === 'grace_hopper');
    for (const foto of fotos('astronaut')) {
      expect(identificarFuncionario(vetores.get(`astronaut/${foto}`)!, soGrace).candidato).toBeNull();
    }
  });
});
