import { provideFaceDetector, type DetectedFace } from '../platform/faceDetector';
import { detectarRosto } from './deteccao';

const ponto = { x: 1, y: 1 };
const pontos = { leftEye: ponto, rightEye: ponto, noseTip: ponto, mouthLeft: ponto, mouthRight: ponto };
const rosto = (largura: number, altura: number, comPontos = true): DetectedFace => ({
  frame: { left: 0, top: 0, width: largura, height: altura },
  landmarks: comPontos ? pontos : null,
});

// The detector's output is given by hand: these cases are about the choice, not detection itself.
describe('detectarRosto chooses', () => {
  afterEach(() => provideFaceDetector(null));

  test.each([
    ['nothing when no face is found', [], null],
    ['the larger of two faces', [rosto(10, 10), rosto(20, 20)], 1],
    ['the first of two equal areas', [rosto(10, 20), rosto(20, 10)], 0],
    ['nothing when the largest face lacks its five points, not a smaller one behind it', [rosto(40, 40, false), rosto(20, 20)], null],
  ])('%s', async (_caso, faces, indice) => {
    provideFaceDetector({ detect: async () => faces });

    const resultado = await detectarRosto('foto.jpg');

    expect(resultado).toEqual({ face: indice === null ? null : faces[indice], rostoDetectado: indice !== null });
  });
});
