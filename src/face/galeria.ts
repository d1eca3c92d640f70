// The cached references laid out once for 1:N: every vector side by side in one Float32Array with
// its length precomputed, so each punch is a single pass of dot products. Embeddings come from the
// model as 32-bit floats, so storing them as such loses nothing and the score stays the same cosine.

/** Where a prepared list's vectors live; rows that cannot be scored have a root of NaN. */
export interface Galeria {
  dimensao: number;
  quantidade: number;
  valores: Float32Array;
  raizes: Float64Array;
  simd: boolean;
  produtos: (sonda: ArrayLike<number>) => Float64Array;
}

// Dot products with 64-bit accumulation (a product of two 32-bit floats is exact in 64 bits), two
// lanes at a time: produtos(d, n, linhas, saida) reads the probe as d doubles at address 0, the rows
// as n·d floats at `linhas`, and writes n doubles at `saida`. Assembled by hand: no toolchain needed.
const SIMD = 0xfd;
const lerV128 = (alinhamento: number, deslocamento: number) => [SIMD, 0x00, alinhamento, deslocamento];
const F64X2_PROMOTE_LOW = [SIMD, 0x5f];
const F64X2_MUL = [SIMD, 0xf2, 0x01];
const F64X2_ADD = [SIMD, 0xf0, 0x01];
const metadeAlta = [SIMD, 0x0d, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7];
const lanes = (n: number) => [SIMD, 0x21, n];
const get = (i: number) => [0x20, i];
const set = (i: number) => [0x21, i];
const tee = (i: number) => [0x22, i];
const i32 = (n: number) => [0x41, n];
// params d=0 n=1 linhas=2 saida=3; locals k=4 i=5 pa=6 pb=7 (i32), soma0=8 soma1=9 vb=10 (v128)
const corpo = [
  ...[0x02, 0x04, 0x7f, 0x03, 0x7b],
  ...get(2), ...set(7), ...i32(0), ...set(4),
  0x02, 0x40,
  ...get(1), 0x45, 0x0d, 0x00,
  0x03, 0x40,
  SIMD, 0x0c, ...new Array(16).fill(0), ...tee(8), ...set(9),
  ...i32(0), ...set(6), ...i32(0), ...set(5),
  0x03, 0x40,
  ...get(7), ...lerV128(2, 0), ...set(10),
  ...get(8), ...get(6), ...lerV128(3, 0), ...get(10), ...F64X2_PROMOTE_LOW, ...F64X2_MUL, ...F64X2_ADD, ...set(8),
  ...get(9), ...get(6), ...lerV128(3, 16), ...get(10), ...get(10), ...metadeAlta, ...F64X2_PROMOTE_LOW,
  ...F64X2_MUL, ...F64X2_ADD, ...set(9),
  ...get(6), ...i32(32), 0x6a, ...set(6),
  ...get(7), ...i32(16), 0x6a, ...set(7),
  ...get(5), ...i32(4), 0x6a, ...tee(5), ...get(0), 0x49, 0x0d, 0x00,
  0x0b,
  ...get(3), ...get(4), ...i32(3), 0x74, 0x6a,
  ...get(8), ...get(9), ...F64X2_ADD, ...tee(8), ...lanes(0), ...get(8), ...lanes(1), 0xa0,
  0x39, 0x03, 0x00,
  ...get(4), ...i32(1), 0x6a, ...tee(4), ...get(1), 0x49, 0x0d, 0x00,
  0x0b,
  0x0b,
  0x0b,
];

function leb(n: number): number[] {
  const bytes: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    bytes.push(b);
  } while (n);
  return bytes;
}
const secao = (id: number, conteudo: number[]) => [id, ...leb(conteudo.length), ...conteudo];
const nome = (texto: string) => [texto.length, ...Array.from(texto, (c) => c.charCodeAt(0))];

const BYTES = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  ...secao(1, [1, 0x60, 4, 0x7f, 0x7f, 0x7f, 0x7f, 0]),
  ...secao(3, [1, 0]),
  ...secao(5, [1, 0x00, 1]),
  ...secao(7, [2, ...nome('memoria'), 0x02, 0, ...nome('produtos'), 0x00, 0]),
  ...secao(10, [1, ...leb(corpo.length), ...corpo]),
]);

let modulo: WebAssembly.Module | null | undefined;

// Hermes (the device) has no WebAssembly; there the same pass runs in plain JavaScript.
function moduloSimd(): WebAssembly.Module | null {
  if (modulo !== undefined) return modulo;
  try {
    modulo = typeof WebAssembly === 'object' && WebAssembly.validate(BYTES) ? new WebAssembly.Module(BYTES) : null;
  } catch {
    modulo = null;
  }
  return modulo;
}

const PAGINA = 65536;

function somaDeQuadrados(v: ArrayLike<number>): number {
  let soma = 0;
  let i = 0;
  for (; i + 3 < v.length; i += 4) soma += v[i] * v[i] + v[i + 1] * v[i + 1] + v[i + 2] * v[i + 2] + v[i + 3] * v[i + 3];
  for (; i < v.length; i++) soma += v[i] * v[i];
  return soma;
}

/**
 * Lays the vectors out for one pass, or gives null when that would change a score: vectors of
 * mixed lengths or values that are not 32-bit floats are scored one by one instead.
 */
export function montarGaleria(vetores: readonly ArrayLike<number>[], usarSimd = true): Galeria | null {
  const quantidade = vetores.length;
  const dimensao = quantidade ? vetores[0].length : 0;
  if (dimensao === 0) return null;
  for (const v of vetores) {
    if (v.length !== dimensao) return null;
    for (let i = 0; i < dimensao; i++) if (Math.fround(v[i]) !== v[i] && !Number.isNaN(v[i])) return null;
  }
  const simd = usarSimd && dimensao % 4 === 0 ? moduloSimd() : null;
  const bytesSonda = dimensao * 8;
  const bytesLinhas = quantidade * dimensao * 4;
  const bytesSaida = quantidade * 8;

  let valores: Float32Array;
  let saida: Float64Array;
  let sondaWasm: Float64Array | null = null;
  let executar: ((d: number, n: number, linhas: number, saida: number) => void) | null = null;
  if (simd) {
    const instancia = new WebAssembly.Instance(simd);
    const memoria = instancia.exports.memoria as WebAssembly.Memory;
    const total = bytesSonda + bytesLinhas + bytesSaida;
    if (total > memoria.buffer.byteLength) memoria.grow(Math.ceil((total - memoria.buffer.byteLength) / PAGINA));
    sondaWasm = new Float64Array(memoria.buffer, 0, dimensao);
    valores = new Float32Array(memoria.buffer, bytesSonda, quantidade * dimensao);
    saida = new Float64Array(memoria.buffer, bytesSonda + bytesLinhas, quantidade);
    executar = instancia.exports.produtos as (d: number, n: number, linhas: number, saida: number) => void;
  } else {
    valores = new Float32Array(quantidade * dimensao);
    saida = new Float64Array(quantidade);
  }
  const raizes = new Float64Array(quantidade);
  for (let k = 0; k < quantidade; k++) {
    valores.set(vetores[k], k * dimensao);
    const raiz = Math.sqrt(somaDeQuadrados(vetores[k]));
    raizes[k] = raiz > 0 && Number.isFinite(raiz) ? raiz : NaN;
  }

  const produtos = (sonda: ArrayLike<number>): Float64Array => {
    if (executar && sondaWasm) {
      sondaWasm.set(sonda);
      executar(dimensao, quantidade, bytesSonda, bytesSonda + bytesLinhas);
      return saida;
    }
    for (let k = 0, o = 0; k < quantidade; k++, o += dimensao) {
      let p = 0;
      for (let i = 0; i < dimensao; i++) p += sonda[i] * valores[o + i];
      saida[k] = p;
    }
    return saida;
  };
  return { dimensao, quantidade, valores, raizes, simd: executar !== null, produtos };
}
