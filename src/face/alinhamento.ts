import type { FaceFrame, FaceLandmarks, Point } from '../platform/faceTypes';

/** Where the five points sit in the standard 112×112 aligned face (ArcFace layout). */
export const MODELO_CINCO_PONTOS_112: readonly Point[] = [
  { x: 38.2946, y: 51.6963 },
  { x: 73.5318, y: 51.5014 },
  { x: 56.0252, y: 71.7366 },
  { x: 41.5493, y: 92.3655 },
  { x: 70.7299, y: 92.2041 },
];

/** x' = a·x − b·y + tx, y' = b·x + a·y + ty: rotation, uniform scale and translation. */
export interface Similaridade {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

export function pontosEmOrdem(p: FaceLandmarks): Point[] {
  return [p.leftEye, p.rightEye, p.noseTip, p.mouthLeft, p.mouthRight];
}

/** Least-squares similarity taking `origem` onto `destino` (closed form, no reflection). */
export function estimarSimilaridade(origem: readonly Point[], destino: readonly Point[]): Similaridade {
  const n = origem.length;
  let mox = 0;
  let moy = 0;
  let mdx = 0;
  let mdy = 0;
  for (let i = 0; i < n; i++) {
    mox += origem[i].x / n;
    moy += origem[i].y / n;
    mdx += destino[i].x / n;
    mdy += destino[i].y / n;
  }
  let sxx = 0;
  let a = 0;
  let b = 0;
  for (let i = 0; i < n; i++) {
    const ox = origem[i].x - mox;
    const oy = origem[i].y - moy;
    const dx = destino[i].x - mdx;
    const dy = destino[i].y - mdy;
    sxx += ox * ox + oy * oy;
    a += ox * dx + oy * dy;
    b += ox * dy - oy * dx;
  }
  if (!(sxx > 0)) throw new Error('Os pontos do rosto coincidem: não há como alinhar.');
  a /= sxx;
  b /= sxx;
  return { a, b, tx: mdx - (a * mox - b * moy), ty: mdy - (b * mox + a * moy) };
}

export function inverterSimilaridade({ a, b, tx, ty }: Similaridade): (p: Point) => Point {
  const d = a * a + b * b;
  return ({ x, y }) => {
    const u = x - tx;
    const v = y - ty;
    return { x: (a * u + b * v) / d, y: (-b * u + a * v) / d };
  };
}

/** The model's input size in photo pixels: the photo area the aligned face is drawn from. */
export function regiaoDeOrigem(t: Similaridade, largura: number, altura: number, margem = 2): FaceFrame {
  const inversa = inverterSimilaridade(t);
  const cantos = [
    inversa({ x: 0, y: 0 }),
    inversa({ x: largura - 1, y: 0 }),
    inversa({ x: 0, y: altura - 1 }),
    inversa({ x: largura - 1, y: altura - 1 }),
  ];
  const xs = cantos.map((p) => p.x);
  const ys = cantos.map((p) => p.y);
  const left = Math.floor(Math.min(...xs) - margem);
  const top = Math.floor(Math.min(...ys) - margem);
  return {
    left,
    top,
    width: Math.ceil(Math.max(...xs) + margem) - left,
    height: Math.ceil(Math.max(...ys) + margem) - top,
  };
}

export interface Recorte {
  /** RGB, 3 bytes per pixel, rows from the top. */
  rgb: Uint8Array;
  largura: number;
  altura: number;
  /** The photo rectangle the recorte was made from. */
  origem: FaceFrame;
}

/**
 * Warps the face into a `largura` × `altura` RGB image with bilinear sampling:
 * each output pixel is mapped back into the photo, then into the recorte's pixels.
 * Points that fall outside the recorte read black.
 */
export function alinharRosto(recorte: Recorte, t: Similaridade, largura: number, altura: number): Uint8Array {
  const saida = new Uint8Array(largura * altura * 3);
  const inversa = inverterSimilaridade(t);
  const kx = recorte.largura / recorte.origem.width;
  const ky = recorte.altura / recorte.origem.height;
  const { rgb } = recorte;
  const w = recorte.largura;
  const h = recorte.altura;
  const ler = (x: number, y: number, c: number) => (x < 0 || y < 0 || x >= w || y >= h ? 0 : rgb[(y * w + x) * 3 + c]);
  for (let v = 0; v < altura; v++) {
    for (let u = 0; u < largura; u++) {
      const p = inversa({ x: u, y: v });
      const x = (p.x + 0.5 - recorte.origem.left) * kx - 0.5;
      const y = (p.y + 0.5 - recorte.origem.top) * ky - 0.5;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = x - x0;
      const fy = y - y0;
      const o = (v * largura + u) * 3;
      for (let c = 0; c < 3; c++) {
        const topo = ler(x0, y0, c) * (1 - fx) + ler(x0 + 1, y0, c) * fx;
        const base = ler(x0, y0 + 1, c) * (1 - fx) + ler(x0 + 1, y0 + 1, c) * fx;
        saida[o + c] = Math.round(topo * (1 - fy) + base * fy);
      }
    }
  }
  return saida;
}
