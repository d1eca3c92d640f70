// Runs the engine's own detection, embedding and identification over a folder with one
// subfolder of photos per person and prints what matters once everybody is enrolled: how
// often an employee is named right on the first try, and how often someone not enrolled (a
// stranger, or a colleague whose reference is not in the cache yet) is named all the same.
// Usage: npm run calibrate -- <people folder> [--strangers <folder>] [--framing kiosk|as-is|both]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import sharp from 'sharp';

import {
  compararEmbeddings,
  detectarRosto,
  gerarEmbedding,
  identificarComRegra,
  identificarFuncionario,
  LIMIAR_MARGEM_AMBIGUIDADE,
  regraDeIdentificacao,
} from '../src/face';
import type { ResultadoIdentificacao, VetorFacial } from '../src/face';
import { provideNodeFaceEngine } from '../src/platform/node/face';

export const LIMIARES = [55, 65, 70, 75, 76, 77, 78, 80, 85];
const IMAGENS = new Set(['.jpg', '.jpeg', '.png']);

export type Enquadramento = 'kiosk' | 'as-is';

/** A kiosk at the door: the face about a third of a 640×480 frame. */
const QUADRO = { largura: 640, altura: 480 };

export interface Foto {
  pessoa: string;
  arquivo: string;
  /** Null: no face was found in the photo. */
  vetor: VetorFacial | null;
}

export interface Contagem {
  /** Named plainly, not ambiguous: for an employee, right or wrong. */
  nomeado: number;
  /** Offered a list to pick from. */
  ambiguo: number;
  ninguem: number;
  /** No face found: a failed attempt. */
  semRosto: number;
}

export interface ContagemGenuina extends Contagem {
  /** Of `nomeado`, those given someone else's name. */
  errado: number;
}

export interface Linha {
  limiar: number;
  /** The engine's own rule for this gallery, not a threshold tried with the engine's margin. */
  motor: boolean;
  /** Pairs of photos of different people scoring at least the threshold. */
  far: number | null;
  /** Pairs of photos of one person scoring below the threshold; a photo without a face fails all its pairs. */
  frr: number | null;
  genuinos: ContagemGenuina;
  estranhos: Contagem;
  deixarUmFora: Contagem;
}

export interface Calibracao {
  pessoas: number;
  galeria: number;
  fotos: number;
  estranhos: number;
  semRosto: string[];
  mesmaPessoa: number[];
  outraPessoa: number[];
  linhas: Linha[];
}

/** The photo as a kiosk frame: scaled to fit 480×480 and centred on a grey 640×480 frame. */
export async function enquadrar(arquivo: string, enquadramento: Enquadramento): Promise<string> {
  const bytes = readFileSync(arquivo);
  if (enquadramento === 'as-is') return `data:image/jpeg;base64,${bytes.toString('base64')}`;
  const foto = await sharp(bytes).resize(QUADRO.altura, QUADRO.altura, { fit: 'inside' }).toBuffer({ resolveWithObject: true });
  const jpeg = await sharp({ create: { width: QUADRO.largura, height: QUADRO.altura, channels: 3, background: '#808080' } })
    .composite([
      {
        input: foto.data,
        left: Math.round((QUADRO.largura - foto.info.width) / 2),
        top: Math.round((QUADRO.altura - foto.info.height) / 2),
      },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** Every photo of every person subfolder, by name, with its vector or null when no face was found. */
export async function embeddarPasta(
  pasta: string,
  enquadramento: Enquadramento = 'as-is',
  aoAvancar: (feitas: number, total: number) => void = () => {},
): Promise<Foto[]> {
  const pessoas = readdirSync(pasta)
    .filter((nome) => statSync(join(pasta, nome)).isDirectory())
    .sort();
  const arquivos = pessoas.flatMap((pessoa) =>
    readdirSync(join(pasta, pessoa))
      .filter((a) => IMAGENS.has(extname(a).toLowerCase()))
      .sort()
      .map((arquivo) => ({ pessoa, arquivo })),
  );
  const fotos: Foto[] = [];
  for (const { pessoa, arquivo } of arquivos) {
    const uri = await enquadrar(join(pasta, pessoa, arquivo), enquadramento);
    const { face } = await detectarRosto(uri);
    const vetor = face && (await gerarEmbedding(uri, face));
    if (face && !vetor) throw new Error('The face model could not be loaded.');
    fotos.push({ pessoa, arquivo, vetor });
    aoAvancar(fotos.length, arquivos.length);
  }
  return fotos;
}

interface Referencia {
  pessoa: string;
  vetor: VetorFacial;
}

type Identificar = (vetor: VetorFacial, galeria: Referencia[]) => ResultadoIdentificacao<Referencia>;

const vazia = (): Contagem => ({ nomeado: 0, ambiguo: 0, ninguem: 0, semRosto: 0 });

function contar(contagem: Contagem, resultado: ResultadoIdentificacao<Referencia> | null): void {
  if (!resultado) contagem.semRosto++;
  else if (!resultado.candidato) contagem.ninguem++;
  else if (resultado.ambiguo) contagem.ambiguo++;
  else contagem.nomeado++;
}

/**
 * Each person is enrolled with their first photo (by name) in which a face was found, and the
 * whole folder is the gallery. Genuine attempts: every other photo of an enrolled person against
 * the whole gallery. Strangers: every photo of the second folder against it. Leave-one-out:
 * every photo of each person against the gallery without them.
 */
export function calibrar(fotos: Foto[], estranhos: Foto[] = [], limiares: readonly number[] = LIMIARES): Calibracao {
  const semRosto = [...fotos, ...estranhos].filter((f) => !f.vetor).map((f) => `${f.pessoa}/${f.arquivo}`);

  const mesmaPessoa: number[] = [];
  const outraPessoa: number[] = [];
  let paresMesmaPessoaSemRosto = 0;
  const todas = [...fotos, ...estranhos];
  for (let i = 0; i < todas.length; i++) {
    for (let j = i + 1; j < todas.length; j++) {
      const [a, b] = [todas[i], todas[j]];
      const mesma = i < fotos.length && j < fotos.length && a.pessoa === b.pessoa;
      if (!a.vetor || !b.vetor) {
        if (mesma) paresMesmaPessoaSemRosto++;
        continue;
      }
      (mesma ? mesmaPessoa : outraPessoa).push(compararEmbeddings(a.vetor, b.vetor));
    }
  }

  const pessoas = [...new Set(fotos.map((f) => f.pessoa))];
  const referencias = new Map<string, Foto>();
  for (const foto of fotos) if (foto.vetor && !referencias.has(foto.pessoa)) referencias.set(foto.pessoa, foto);
  const galeria: Referencia[] = [...referencias.values()].map((f) => ({ pessoa: f.pessoa, vetor: f.vetor! }));
  const semAPessoa = new Map(pessoas.map((p) => [p, galeria.filter((r) => r.pessoa !== p)]));

  const medir = (limiar: number, motor: boolean, identificar: Identificar): Linha => {
    const genuinos: ContagemGenuina = { ...vazia(), errado: 0 };
    const deEstranhos = vazia();
    const deixarUmFora = vazia();
    for (const foto of fotos) {
      const referencia = referencias.get(foto.pessoa);
      if (foto === referencia) continue;
      const resultado = foto.vetor && identificar(foto.vetor, galeria);
      contar(genuinos, resultado);
      if (resultado?.candidato && !resultado.ambiguo && resultado.candidato.pessoa !== foto.pessoa) genuinos.errado++;
    }
    for (const foto of estranhos) contar(deEstranhos, foto.vetor && identificar(foto.vetor, galeria));
    for (const foto of fotos) {
      const outros = semAPessoa.get(foto.pessoa)!;
      if (outros.length > 0) contar(deixarUmFora, foto.vetor && identificar(foto.vetor, outros));
    }
    const fracao = (conta: number, total: number) => (total === 0 ? null : conta / total);
    const paresMesma = mesmaPessoa.length + paresMesmaPessoaSemRosto;
    return {
      limiar,
      motor,
      far: fracao(outraPessoa.filter((n) => n >= limiar).length, outraPessoa.length),
      frr: fracao(mesmaPessoa.filter((n) => n < limiar).length + paresMesmaPessoaSemRosto, paresMesma),
      genuinos,
      estranhos: deEstranhos,
      deixarUmFora,
    };
  };

  const linhas = [
    ...limiares.map((limiar) =>
      medir(limiar, false, (v, g) => identificarComRegra(v, g, { limiar, margem: LIMIAR_MARGEM_AMBIGUIDADE })),
    ),
    medir(regraDeIdentificacao(galeria.length).limiar, true, identificarFuncionario),
  ];
  return {
    pessoas: pessoas.length,
    galeria: galeria.length,
    fotos: fotos.length,
    estranhos: estranhos.length,
    semRosto,
    mesmaPessoa,
    outraPessoa,
    linhas,
  };
}

function resumo(notas: number[]): string {
  if (notas.length === 0) return 'no pairs';
  const ordem = [...notas].sort((a, b) => a - b);
  const q = (p: number) => ordem[Math.min(ordem.length - 1, Math.floor(p * ordem.length))].toFixed(1);
  return `n=${ordem.length}  min ${q(0)}  p5 ${q(0.05)}  median ${q(0.5)}  p95 ${q(0.95)}  p99.9 ${q(0.999)}  max ${ordem[ordem.length - 1].toFixed(1)}`;
}

const pct = (x: number | null, casas = 2) => (x === null ? 'n/a' : `${(x * 100).toFixed(casas)}%`);
const total = (c: Contagem) => c.nomeado + c.ambiguo + c.ninguem + c.semRosto;
const de = (n: number, c: Contagem) => (total(c) === 0 ? 'n/a' : `${n}/${total(c)}`);

export function formatar(c: Calibracao): string {
  const regra = regraDeIdentificacao(c.galeria);
  const genuinos = c.linhas[0] ? total(c.linhas[0].genuinos) : 0;
  const cabecalho =
    `${'rule'.padEnd(11)}${'pair FAR'.padStart(9)}${'pair FRR'.padStart(9)}  |` +
    `${'right 1st'.padStart(16)}${'ambig'.padStart(7)}${'nobody'.padStart(7)}${'wrong'.padStart(6)}${'no face'.padStart(8)}  |` +
    `${'named'.padStart(8)}${'ambig'.padStart(7)}${'nobody'.padStart(7)}  |${'named'.padStart(8)}${'ambig'.padStart(7)}${'nobody'.padStart(7)}`;
  const linha = (l: Linha) => {
    const g = l.genuinos;
    const acerto = total(g) === 0 ? 'n/a' : `${g.nomeado - g.errado} ${pct((g.nomeado - g.errado) / total(g), 1)}`;
    const nome = l.motor ? `engine ${l.limiar.toFixed(1)}` : `t ${l.limiar}`;
    return (
      `${nome.padEnd(11)}${pct(l.far).padStart(9)}${pct(l.frr).padStart(9)}  |` +
      `${acerto.padStart(16)}${String(g.ambiguo).padStart(7)}${String(g.ninguem).padStart(7)}${String(g.errado).padStart(6)}${String(g.semRosto).padStart(8)}  |` +
      `${de(l.estranhos.nomeado, l.estranhos).padStart(8)}${String(l.estranhos.ambiguo).padStart(7)}${String(l.estranhos.ninguem + l.estranhos.semRosto).padStart(7)}  |` +
      `${de(l.deixarUmFora.nomeado, l.deixarUmFora).padStart(8)}${String(l.deixarUmFora.ambiguo).padStart(7)}${String(l.deixarUmFora.ninguem + l.deixarUmFora.semRosto).padStart(7)}`
    );
  };
  return [
    `gallery: ${c.galeria} of ${c.pessoas} people enrolled with their first photo with a face; ` +
      `${genuinos} more photos of them; ${c.estranhos} stranger photos`,
    `no face found in ${c.semRosto.length} of ${c.fotos + c.estranhos}` + (c.semRosto.length ? `: ${c.semRosto.join(', ')}` : ''),
    `same person:      ${resumo(c.mesmaPessoa)}`,
    `different people: ${resumo(c.outraPessoa)}`,
    '',
    `${' '.repeat(31)}|${'genuine, whole gallery'.padStart(44)}  |${'strangers'.padStart(22)}  |${'leave-one-out'.padStart(22)}`,
    cabecalho,
    ...c.linhas.map(linha),
    '',
    `rows "t": that threshold with margin ${LIMIAR_MARGEM_AMBIGUIDADE}; "engine": the engine's own rule for a gallery of ${c.galeria}` +
      ` (threshold ${regra.limiar.toFixed(1)}, margin ${regra.margem}).`,
    `genuine: each enrolled person's other photos against the whole gallery; "right 1st" named plainly as themselves,`,
    `"wrong" named plainly as someone else. strangers: the second folder against the whole gallery. leave-one-out:`,
    `each person's photos against the gallery without them (a colleague not yet enrolled). "named" is the false accept;`,
    `"ambig" offers a list to pick from. pair FRR counts every pair with a photo without a face as a failure.`,
  ].join('\n');
}

function argumentos(argv: string[]): { pasta?: string; estranhos?: string; enquadramentos: Enquadramento[] } {
  const resto = [...argv];
  let estranhos: string | undefined;
  let enquadramento = 'both';
  const posicionais: string[] = [];
  while (resto.length) {
    const a = resto.shift()!;
    if (a === '--strangers') estranhos = resto.shift();
    else if (a === '--framing') enquadramento = resto.shift() ?? '';
    else posicionais.push(a);
  }
  const enquadramentos: Enquadramento[] =
    enquadramento === 'both' ? ['kiosk', 'as-is'] : enquadramento === 'kiosk' || enquadramento === 'as-is' ? [enquadramento] : [];
  return { pasta: posicionais[0], estranhos, enquadramentos };
}

async function principal(): Promise<void> {
  const { pasta, estranhos, enquadramentos } = argumentos(process.argv.slice(2));
  if (!pasta || enquadramentos.length === 0) {
    console.error(
      'Usage: npm run calibrate -- <folder with one subfolder of photos per person> [--strangers <folder>] [--framing kiosk|as-is|both]',
    );
    process.exit(2);
  }
  provideNodeFaceEngine();
  for (const enquadramento of enquadramentos) {
    const progresso = (nome: string) => (feitas: number, total: number) => {
      if (feitas % 50 === 0 || feitas === total) process.stderr.write(`${enquadramento} ${nome}: ${feitas}/${total}\n`);
    };
    const fotos = await embeddarPasta(pasta, enquadramento, progresso('people'));
    const deEstranhos = estranhos ? await embeddarPasta(estranhos, enquadramento, progresso('strangers')) : [];
    const titulo =
      enquadramento === 'kiosk' ? 'kiosk framing: each photo fit in 480×480, centred on a grey 640×480 frame' : 'photos as they are';
    console.log(`== ${titulo}\n${formatar(calibrar(fotos, deEstranhos))}\n`);
  }
}

if (require.main === module) {
  principal().catch((erro) => {
    console.error(erro);
    process.exit(1);
  });
}
