import { detectWithHuman, type HumanFace, type HumanLike } from './humanDetection';

const OPCOES = { performanceMode: 'accurate', landmarks: true, classification: false } as const;

// A mesh whose every point sits at the box's centre: enough to follow where points are mapped.
function rosto(x: number, y: number, lado: number): HumanFace {
  return { box: [x, y, lado, lado], score: 0.9, mesh: Array.from({ length: 468 }, () => [x + lado / 2, y + lado / 2]) as HumanFace['mesh'] };
}

/** Human answering each pass with the faces given for it, in pixels of the tensor it was given. */
function humanFalso(passes: ((largura: number, altura: number) => HumanFace[])[]) {
  const entradas: number[][] = [];
  const human: HumanLike = {
    load: async () => {},
    tf: {
      tensor4d: (_valores, forma) => {
        entradas.push(forma);
        return { forma, dispose: () => {} } as unknown as { dispose(): void };
      },
    },
    detect: async (entrada) => {
      const [, altura, largura] = (entrada as { forma: number[] }).forma;
      return { face: passes[entradas.length - 1](largura, altura) };
    },
  };
  return { human, entradas };
}

const imagem = { width: 640, height: 480, data: new Uint8Array(640 * 480 * 4) };

describe('detectWithHuman', () => {
  it.each([
    // caso, faces of the direct pass, of the padded pass (1280×960, photo at 320,240), expected frames (left, width)
    ['a kiosk face: one pass', [rosto(240, 150, 160)], null, [[240, 160]]],
    ['a small face only: a missed close face is looked for', [rosto(500, 360, 80)], [rosto(500, 300, 500), rosto(822, 602, 76)], [[500, 80], [180, 500]]],
    ['nothing found: the padded photo is searched', [], [rosto(400, 250, 400)], [[80, 400]]],
    ['a close-up split in halves: the whole face is added', [rosto(300, 10, 330), rosto(40, 10, 300)], [rosto(350, 180, 700)], [[300, 330], [40, 300], [30, 700]]],
    ['a close-up seen whole: the direct pass stands', [rosto(150, 40, 300)], [rosto(471, 281, 298)], [[150, 300]]],
    ['a face cut by the edge: taken from the padded photo', [rosto(0, 100, 200)], [rosto(300, 340, 220)], [[-20, 220]]],
  ])('%s', async (_caso, direto, acolchoado, esperado) => {
    const { human, entradas } = humanFalso([() => direto as HumanFace[], () => (acolchoado ?? []) as HumanFace[]]);
    const faces = await detectWithHuman(human, imagem, OPCOES);
    expect(entradas).toEqual(acolchoado ? [[1, 480, 640, 3], [1, 960, 1280, 3]] : [[1, 480, 640, 3]]);
    expect(faces.map((f) => [f.frame.left, f.frame.width])).toEqual(esperado);
    // Points come back in the photo's pixels, whichever pass found the face.
    for (const f of faces) {
      expect(f.landmarks!.noseTip).toEqual({ x: f.frame.left + f.frame.width / 2, y: f.frame.top + f.frame.height / 2 });
    }
  });

  it('places the photo in the middle of the padded canvas, pixels unchanged', async () => {
    const foto = { width: 2, height: 1, data: new Uint8Array([10, 20, 30, 255, 40, 50, 60, 255]) };
    let valores: Int32Array | null = null;
    const human: HumanLike = {
      load: async () => {},
      tf: {
        tensor4d: (v) => {
          valores = v;
          return { dispose: () => {} };
        },
      },
      detect: async () => ({ face: [] }),
    };
    await detectWithHuman(human, foto, OPCOES);
    // 4×2 canvas, photo at column 1 of row 0.
    expect(Array.from(valores!)).toEqual([0, 0, 0, 10, 20, 30, 40, 50, 60, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});
