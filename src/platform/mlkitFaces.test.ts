import { faceDetector } from './faceDetector.native';
import { fromMlKitFace, type MlKitFace } from './mlkitFaces';

const mockDetect = jest.fn();
jest.mock('@react-native-ml-kit/face-detection', () => ({ __esModule: true, default: { detect: (...a: unknown[]) => mockDetect(...a) } }));

const at = (x: number, y: number) => ({ position: { x, y } });
const frame = { left: 10, top: 20, width: 100, height: 120 };
// ML Kit's leftEye is the person's left, on the right of an unmirrored photo.
const landmarks = { leftEye: at(80, 60), rightEye: at(40, 61), noseBase: at(60, 92), mouthLeft: at(75, 100), mouthRight: at(45, 101) };
const bridge = [
  { x: 60, y: 62 },
  { x: 61, y: 84 },
];
// As ML Kit returns it for the most prominent face, noseBase included.
const prominent = { frame, rotationX: 0, rotationY: 0, rotationZ: 0, landmarks, contours: { noseBridge: { points: bridge } } };

describe('fromMlKitFace', () => {
  it('takes the nose tip from the end of the nose bridge and orders pairs as they appear in the photo', () => {
    expect(fromMlKitFace(prominent)).toEqual({
      frame,
      landmarks: {
        leftEye: { x: 40, y: 61 },
        rightEye: { x: 80, y: 60 },
        noseTip: { x: 61, y: 84 },
        mouthLeft: { x: 45, y: 101 },
        mouthRight: { x: 75, y: 100 },
      },
    });
  });

  it('finds the tip whichever way the bridge is listed', () => {
    const reversed = { ...prominent, contours: { noseBridge: { points: [...bridge].reverse() } } };
    expect(fromMlKitFace(reversed).landmarks?.noseTip).toEqual({ x: 61, y: 84 });
  });

  it.each<[string, MlKitFace]>([
    ['no landmarks at all', { frame }],
    ['a face behind the most prominent one (no contours)', { frame, landmarks, contours: {} }],
    ['contours not asked for', { frame, landmarks }],
    ['a nose bridge of one point', { frame, landmarks, contours: { noseBridge: { points: [bridge[1]] } } }],
    ['a missing mouth corner', { frame, landmarks: { ...landmarks, mouthRight: undefined }, contours: prominent.contours }],
    ['a missing eye', { frame, landmarks: { ...landmarks, leftEye: undefined }, contours: prominent.contours }],
  ])('gives no landmarks for %s, never the nose base instead', (_case, face) => {
    expect(fromMlKitFace(face).landmarks).toBeNull();
  });
});

describe('the device face detector', () => {
  it.each([
    [true, 'all', { x: 61, y: 84 }],
    [false, 'none', undefined],
  ])('with landmarks %s asks ML Kit for contours %s', async (withLandmarks, mode, tip) => {
    mockDetect.mockResolvedValueOnce([withLandmarks ? prominent : { frame }]);
    const faces = await faceDetector().detect('file:///photo.jpg', { performanceMode: 'accurate', landmarks: withLandmarks, classification: false });
    expect(mockDetect).toHaveBeenLastCalledWith('file:///photo.jpg', expect.objectContaining({ contourMode: mode, landmarkMode: mode }));
    expect(faces[0].landmarks?.noseTip).toEqual(tip);
  });
});
