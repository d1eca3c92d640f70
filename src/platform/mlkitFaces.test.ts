import { fromMlKitFace } from './mlkitFaces';

const at = (x: number, y: number) => ({ position: { x, y } });
const frame = { left: 10, top: 20, width: 100, height: 120 };

describe('fromMlKitFace', () => {
  it('orders eyes and mouth corners as they appear in the photo', () => {
    // ML Kit's leftEye is the person's left, on the right of an unmirrored photo.
    const face = fromMlKitFace({
      frame,
      landmarks: { leftEye: at(80, 60), rightEye: at(40, 61), noseBase: at(60, 80), mouthLeft: at(75, 100), mouthRight: at(45, 101) },
    });
    expect(face).toEqual({
      frame,
      landmarks: {
        leftEye: { x: 40, y: 61 },
        rightEye: { x: 80, y: 60 },
        noseTip: { x: 60, y: 80 },
        mouthLeft: { x: 45, y: 101 },
        mouthRight: { x: 75, y: 100 },
      },
    });
  });

  it.each([
    ['no landmarks at all', undefined],
    ['a missing mouth corner', { leftEye: at(40, 60), rightEye: at(80, 60), noseBase: at(60, 80), mouthLeft: at(45, 100) }],
  ])('gives no landmarks for %s', (_caso, landmarks) => {
    expect(fromMlKitFace({ frame, landmarks }).landmarks).toBeNull();
  });
});
