// Face engine figures on this machine: medians of repeated runs (not a test).
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { detectarRosto, gerarEmbedding, identificarFuncionario, prepararCandidatos } from '../src/face';
import { faceApiDetector, humanDetector } from '../src/platform/node/faceDetector';
import { provideNodeFaceEngine } from '../src/platform/node/face';
import { FACE_MODEL_PATH } from '../src/platform/node/modelAssets';
import { litertInterpreter } from '../src/platform/node/tflite';

const FOTO = join(__dirname, '../src/face/fixtures/grace_hopper/original.jpg');

async function mediana(vezes: number, passo: () => unknown): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const inicio = performance.now();
    await passo();
    tempos.push(performance.now() - inicio);
  }
  tempos.sort((a, b) => a - b);
  return tempos[Math.floor(tempos.length / 2)];
}

function candidatos(n: number) {
  let s = 12345;
  const aleatorio = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
  return Array.from({ length: n }, (_, i) => ({ funcionarioId: `f${i}`, vetor: Array.from({ length: 192 }, aleatorio) }));
}

async function main() {
  provideNodeFaceEngine();
  const linhas: [string, number, string][] = [];

  // A fresh interpreter each time; the WASM runtime itself loads once per process.
  const interpretador = litertInterpreter();
  const primeira = performance.now();
  await interpretador.loadModel(FACE_MODEL_PATH, []);
  linhas.push(['model load, first in process (WASM runtime + model)', performance.now() - primeira, '']);
  linhas.push(['model load, runtime already up', await mediana(10, () => interpretador.loadModel(FACE_MODEL_PATH, [])), '']);

  // The punch bench's frame: the astronaut fit into 640×480 on grey, as the fake camera shows it.
  const retrato = await sharp(join(__dirname, '../src/face/fixtures/astronaut/original.jpg'))
    .resize(640, 480, { fit: 'contain', background: '#808080' })
    .jpeg({ quality: 92 })
    .toBuffer();
  const quadro = `data:image/jpeg;base64,${retrato.toString('base64')}`;
  const opcoes = { performanceMode: 'accurate', landmarks: true, classification: false } as const;
  for (const [nome, detector, alvo] of [
    ['BlazeFace + mesh', humanDetector(), '<= 100 ms'],
    ['SSD + 68 points (before)', faceApiDetector(), ''],
  ] as const) {
    await detector.detect(quadro, opcoes);
    linhas.push([`detection, ${nome}, 640x480 punch frame`, await mediana(15, () => detector.detect(quadro, opcoes)), alvo]);
    linhas.push([`detection, ${nome}, 512x600 photo`, await mediana(9, () => detector.detect(FOTO, opcoes)), '']);
  }

  const modelo = await interpretador.loadModel(FACE_MODEL_PATH, []);
  const entrada = new Float32Array(112 * 112 * 3).buffer;
  for (let i = 0; i < 5; i++) await modelo.run([entrada]);
  linhas.push(['model run alone, one 112x112 float32 input', await mediana(30, () => modelo.run([entrada])), '']);

  const { face } = await detectarRosto(FOTO);
  for (let i = 0; i < 5; i++) await gerarEmbedding(FOTO, face!);
  linhas.push(['gerarEmbedding end to end (crop, decode, align, model)', await mediana(30, () => gerarEmbedding(FOTO, face!)), '<= 40 ms']);

  // Before: the list as parsed rows, each vector scored on its own. Now: the cache's prepared list.
  const sonda = candidatos(1)[0].vetor.map(Math.fround);
  for (const n of [100, 1_000, 10_000]) {
    const lista = candidatos(n).map((c) => ({ ...c, vetor: c.vetor.map(Math.fround) }));
    const preparada = prepararCandidatos(lista);
    for (let i = 0; i < 20; i++) {
      identificarFuncionario(sonda, lista);
      identificarFuncionario(sonda, preparada);
    }
    const rotulo = `identificarFuncionario, ${n.toLocaleString('en')} x 192`;
    linhas.push([`${rotulo}, plain list (before)`, await mediana(50, () => identificarFuncionario(sonda, lista)), '']);
    linhas.push([`${rotulo}, prepared cache (now)`, await mediana(50, () => identificarFuncionario(sonda, preparada)), n === 10_000 ? '<= 1 ms' : '']);
  }
  const dezMil = candidatos(10_000).map((c) => ({ ...c, vetor: c.vetor.map(Math.fround) }));
  linhas.push(['prepararCandidatos, 10,000 x 192 (once per refresh)', await mediana(5, () => prepararCandidatos(dezMil)), '']);

  console.log(`${'step'.padEnd(58)} ${'median ms'.padStart(10)}  target   (load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs)`);
  for (const [passo, ms, alvo] of linhas) console.log(`${passo.padEnd(58)} ${ms.toFixed(2).padStart(10)}  ${alvo}`);
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
