import type * as FaceApi from '@vladmandic/face-api';

import type { DetectedFace, FaceDetectorOptions, FaceLandmarks, Point, RgbaImage } from './faceTypes';

type FaceApiModule = typeof FaceApi;

/**
 * SSD scores below this are dropped. Faces in our photos score 0.87–1.0 (rotated
 * ones lowest); textures have reached 0.64. A higher cut would start losing faces
 * in poor light, and a texture that passes is still refused later: its embedding
 * scores far below the identification threshold against every reference.
 */
export const MIN_DETECTION_SCORE = 0.5;

// The SSD net misses faces that fill the photo; on a canvas three times the photo's
// size it finds them. The canvas is kept to this many pixels on its long side
// (the net sees 512 anyway).
const PADDING_FACTOR = 3;
const MAX_PADDED_SIDE = 1536;

function mean(points: FaceApi.Point[]): Point {
  const sum = points.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

/** face-api's 68 points reduced to the five the alignment needs. */
export function fivePointsFrom68(positions: FaceApi.Point[]): FaceLandmarks | null {
  if (positions.length !== 68) return null;
  const at = (i: number) => ({ x: positions[i].x, y: positions[i].y });
  return {
    leftEye: mean(positions.slice(36, 42)),
    rightEye: mean(positions.slice(42, 48)),
    noseTip: at(30),
    mouthLeft: at(48),
    mouthRight: at(54),
  };
}

function rgbOf(image: RgbaImage): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    rgb[i] = image.data[j];
    rgb[i + 1] = image.data[j + 1];
    rgb[i + 2] = image.data[j + 2];
  }
  return rgb;
}

async function detectOn(
  faceapi: FaceApiModule,
  input: FaceApi.tf.Tensor3D,
  withLandmarks: boolean,
  toPhoto: (p: Point) => Point,
): Promise<DetectedFace[]> {
  const options = new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_DETECTION_SCORE });
  const mapFrame = (box: FaceApi.Box) => {
    const a = toPhoto({ x: box.x, y: box.y });
    const b = toPhoto({ x: box.x + box.width, y: box.y + box.height });
    return { left: a.x, top: a.y, width: b.x - a.x, height: b.y - a.y };
  };
  if (!withLandmarks) {
    const found = await faceapi.detectAllFaces(input, options);
    return found.map((d) => ({ frame: mapFrame(d.box), landmarks: null, score: d.score }));
  }
  const found = await faceapi.detectAllFaces(input, options).withFaceLandmarks();
  return found.map((r) => {
    const five = fivePointsFrom68(r.landmarks.positions);
    const landmarks = five && {
      leftEye: toPhoto(five.leftEye),
      rightEye: toPhoto(five.rightEye),
      noseTip: toPhoto(five.noseTip),
      mouthLeft: toPhoto(five.mouthLeft),
      mouthRight: toPhoto(five.mouthRight),
    };
    return { frame: mapFrame(r.detection.box), landmarks, score: r.detection.score };
  });
}

/**
 * SSD MobileNetV1 (+ the 68-point net when landmarks are asked for) on decoded pixels.
 * Only "accurate" exists here; classification is not offered.
 */
export async function detectWithFaceApi(
  faceapi: FaceApiModule,
  image: RgbaImage,
  options: FaceDetectorOptions,
): Promise<DetectedFace[]> {
  const tf = faceapi.tf;
  const photo = tf.tensor3d(rgbOf(image), [image.height, image.width, 3], 'int32');
  try {
    const direct = await detectOn(faceapi, photo, options.landmarks, (p) => p);
    if (direct.length > 0) return direct;

    const side = Math.max(image.width, image.height) * PADDING_FACTOR;
    const scale = Math.min(1, MAX_PADDED_SIDE / side);
    const width = Math.round(image.width * scale);
    const height = Math.round(image.height * scale);
    const padX = width * ((PADDING_FACTOR - 1) / 2);
    const padY = height * ((PADDING_FACTOR - 1) / 2);
    const padded = tf.tidy(() => {
      const resized = scale < 1 ? tf.image.resizeBilinear(photo, [height, width]) : photo;
      return tf.pad(resized, [[padY, padY], [padX, padX], [0, 0]]);
    });
    try {
      return await detectOn(faceapi, padded, options.landmarks, (p) => ({
        x: (p.x - padX) / scale,
        y: (p.y - padY) / scale,
      }));
    } finally {
      padded.dispose();
    }
  } finally {
    photo.dispose();
  }
}
