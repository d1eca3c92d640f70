// Runs the engine's own detection and embedding over a folder with one subfolder of
// photos per person and prints how same-person and different-person pairs score, so a
// deployer can check the identification threshold on their own enrolment photos.
// Usage: npm run calibrate -- <folder>
import { readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import { compararEmbeddings, detectarRosto, gerarEmbedding, LIMIAR_IDENTIFICACAO_MINIMO } from '../src/face';
import type { VetorFacial } from '../src/face';
import { provideNodeFaceEngine } from '../src/platform/node/face';

export const LIMIARES = [55, 60, 65, 70, 75, 80, 85];
export const GALERIAS = [1, 3, 7];
const MAX_GALERIAS_POR_TAMANHO = 200;
const IMAGENS = new Set(['.jpg', '.jpeg', '.png']);

export interface Foto {
  pessoa: string;
  arquivo: string;
  vetor: VetorFacial;
}

export interface Calibracao {
  fotos: Foto[];
  semRosto: string[];
  mesmaPessoa: number[];
  outraPessoa: number[];
  /** Per threshold: false accepts, false rejects and stranger acceptance per gallery size (null: too few people). */
  linhas: { limiar: number; far: number; frr: number; estranhos: (number | null)[] }[];
}

/** Deterministic pseudo-random numbers, so two runs on the same folder print the same table. */
function sorteador(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Up to `max` distinct subsets of `tamanho` items: all of them when there are few. */
function subconjuntos<T>(itens: T[], tamanho: number, max: number): T[][] {
  if (tamanho > itens.length) return [];
  const todos: T[][] = [];
  const montar = (inicio: number, atual: T[]) => {
    if (todos.length > max * 20) return;
    if (atual.length === tamanho) {
      todos.push(atual);
      return;
    }
    for (let i = inicio; i < itens.length; i++) montar(i + 1, [...atual, itens[i]]);
  };
  montar(0, []);
  if (todos.length <= max) return todos;
  const sorte = sorteador(todos.length);
  for (let i = todos.length - 1; i > 0; i--) {
    const j = Math.floor(sorte() * (i + 1));
    [todos[i], todos[j]] = [todos[j], todos[i]];
  }
  return todos.slice(0, max);
}

export async function embeddarPasta(pasta: string): Promise<{ fotos: Foto[]; semRosto: string[] }> {
  const fotos: Foto[] = [];
  const semRosto: string[] = [];
  const pessoas = readdirSync(pasta)
    .filter((nome) => statSync(join(pasta, nome)).isDirectory())
    .sort();
  for (const pessoa of pessoas) {
    const arquivos = readdirSync(join(pasta, pessoa))
      .filter((a) => IMAGENS.has(extname(a).toLowerCase()))
      .sort();
    for (const arquivo of arquivos) {
      const uri = join(pasta, pessoa, arquivo);
      const { face } = await detectarRosto(uri);
      const vetor = face && (await gerarEmbedding(uri, face));
      if (!face) semRosto.push(`${pessoa}/${arquivo}`);
      else if (!vetor) throw new Error('The face model could not be loaded.');
      else fotos.push({ pessoa, arquivo, vetor });
    }
  }
  return { fotos, semRosto };
}

export function calibrar(fotos: Foto[], semRosto: string[] = []): Calibracao {
  const mesmaPessoa: number[] = [];
  const outraPessoa: number[] = [];
  for (let i = 0; i < fotos.length; i++) {
    for (let j = i + 1; j < fotos.length; j++) {
      const nota = compararEmbeddings(fotos[i].vetor, fotos[j].vetor);
      (fotos[i].pessoa === fotos[j].pessoa ? mesmaPessoa : outraPessoa).push(nota);
    }
  }

  // Each person is enrolled with their first photo; every photo of someone not in the
  // gallery is a stranger trying to punch as anybody in it.
  const pessoas = [...new Set(fotos.map((f) => f.pessoa))];
  const referencia = new Map(pessoas.map((p) => [p, fotos.find((f) => f.pessoa === p)!.vetor]));
  const melhoresDeEstranhos = GALERIAS.map((tamanho) => {
    const melhores: number[] = [];
    for (const estranho of pessoas) {
      const galerias = subconjuntos(pessoas.filter((p) => p !== estranho), tamanho, MAX_GALERIAS_POR_TAMANHO);
      for (const galeria of galerias) {
        for (const foto of fotos.filter((f) => f.pessoa === estranho)) {
          melhores.push(Math.max(...galeria.map((p) => compararEmbeddings(foto.vetor, referencia.get(p)!))));
        }
      }
    }
    return melhores;
  });

  const fracao = (notas: number[], conta: (n: number) => boolean) =>
    notas.length === 0 ? 0 : notas.filter(conta).length / notas.length;
  const linhas = LIMIARES.map((limiar) => ({
    limiar,
    far: fracao(outraPessoa, (n) => n >= limiar),
    frr: fracao(mesmaPessoa, (n) => n < limiar),
    estranhos: melhoresDeEstranhos.map((m) => (m.length === 0 ? null : fracao(m, (n) => n >= limiar))),
  }));
  return { fotos, semRosto, mesmaPessoa, outraPessoa, linhas };
}

function resumo(notas: number[]): string {
  if (notas.length === 0) return 'no pairs';
  const ordem = [...notas].sort((a, b) => a - b);
  const q = (p: number) => ordem[Math.min(ordem.length - 1, Math.floor(p * ordem.length))].toFixed(1);
  return `n=${ordem.length}  min ${q(0)}  p5 ${q(0.05)}  median ${q(0.5)}  p95 ${q(0.95)}  max ${ordem[ordem.length - 1].toFixed(1)}`;
}

const pct = (x: number | null) => (x === null ? 'n/a' : `${(x * 100).toFixed(2)}%`);

export function formatar(c: Calibracao): string {
  const pessoas = new Set(c.fotos.map((f) => f.pessoa)).size;
  const linhas = [
    `${c.fotos.length} photos of ${pessoas} people embedded` +
      (c.semRosto.length ? `; no face found in ${c.semRosto.length}: ${c.semRosto.join(', ')}` : ''),
    `same person:      ${resumo(c.mesmaPessoa)}`,
    `different people: ${resumo(c.outraPessoa)}`,
    '',
    `threshold  FAR (different >= t)  FRR (same < t)  ${GALERIAS.map((g) => `stranger vs ${g}`.padStart(14)).join('  ')}`,
    ...c.linhas.map(
      (l) =>
        `${String(l.limiar).padStart(9)}${l.limiar === LIMIAR_IDENTIFICACAO_MINIMO ? '*' : ' '} ${pct(l.far).padStart(20)}  ${pct(l.frr).padStart(14)}  ${l.estranhos.map((e) => pct(e).padStart(14)).join('  ')}`,
    ),
    '',
    `* the engine's threshold. A stranger is accepted when the best score in the gallery reaches the threshold;`,
    `  galleries hold one reference (the first photo by name) per person; n/a: not enough people for that gallery.`,
  ];
  return linhas.join('\n');
}

if (require.main === module) {
  const pasta = process.argv[2];
  if (!pasta) {
    console.error('Usage: npm run calibrate -- <folder with one subfolder of photos per person>');
    process.exit(2);
  }
  provideNodeFaceEngine();
  embeddarPasta(pasta)
    .then(({ fotos, semRosto }) => console.log(formatar(calibrar(fotos, semRosto))))
    .catch((erro) => {
      console.error(erro);
      process.exit(1);
    });
}
