import type { CandidatoPontuado, ComVetorFacial, ResultadoIdentificacao } from './tipos';

// Shipped MobileFaceNet, aligned crops, held-out set: same person 76.8–95.4, different 36–71.3 (76.1 worst case); at 75 0–1 of 700 impostor pairs pass, no genuine pair fails.
export const LIMIAR_IDENTIFICACAO_MINIMO = 75;
export const LIMIAR_MARGEM_AMBIGUIDADE = 5;

/**
 * Cosine similarity on a 0–100 scale. Pairs without a defined cosine (different
 * lengths, empty, a zero or non-finite vector) score 0, so they never identify anyone.
 */
export function compararEmbeddings(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = a.length;
  if (n === 0 || b.length !== n) return 0;
  let produto = 0;
  let quadradosA = 0;
  let quadradosB = 0;
  for (let i = 0; i < n; i++) {
    const x = a[i];
    const y = b[i];
    produto += x * y;
    quadradosA += x * x;
    quadradosB += y * y;
  }
  const cosseno = produto / (Math.sqrt(quadradosA) * Math.sqrt(quadradosB));
  if (!Number.isFinite(cosseno)) return 0;
  return Math.min(100, Math.max(0, ((cosseno + 1) / 2) * 100));
}

export function identificarFuncionario<C extends ComVetorFacial>(
  vetor: ArrayLike<number>,
  candidatos: readonly C[],
): ResultadoIdentificacao<C> {
  if (candidatos.length === 0) {
    return { candidato: null, confianca: 0, ambiguo: false, candidatosAmbiguos: [] };
  }
  const pontuados = candidatos.map((candidato, ordem) => ({
    candidato,
    confianca: compararEmbeddings(vetor, candidato.vetor),
    ordem,
  }));
  // Ties keep the order the candidates came in, whatever the engine's sort.
  pontuados.sort((x, y) => y.confianca - x.confianca || x.ordem - y.ordem);
  const melhor = pontuados[0];
  if (melhor.confianca < LIMIAR_IDENTIFICACAO_MINIMO) {
    return { candidato: null, confianca: melhor.confianca, ambiguo: false, candidatosAmbiguos: [] };
  }
  const segundo = pontuados[1];
  const ambiguo = segundo !== undefined && melhor.confianca - segundo.confianca < LIMIAR_MARGEM_AMBIGUIDADE;
  const candidatosAmbiguos: CandidatoPontuado<C>[] = ambiguo
    ? pontuados
        .filter((p) => melhor.confianca - p.confianca < LIMIAR_MARGEM_AMBIGUIDADE)
        .map(({ candidato, confianca }) => ({ candidato, confianca }))
    : [];
  return { candidato: melhor.candidato, confianca: melhor.confianca, ambiguo, candidatosAmbiguos };
}
