import type * as FaceApi from '@vladmandic/face-api';

import type { DetectedFace, FaceDetectorOptions, FaceFrame, FaceLandmarks, Point, RgbaImage } from './faceTypes';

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

/**
 * The direct pass starts missing faces from about half the photo's short side (30 calibration
 * photos on a 640×480 frame, frame height over 480: 1 missed at 0.45, 3 at 0.53, 6 at 0.7,
 * 16 at 0.9). While the largest face it found is smaller than this, a larger face may have
 * been missed, so the padded pass runs too: a small face behind the employee is never taken
 * for the employee's own. It costs one more SSD run on kiosk frames (Node ≈ +400 ms).
 */
export const DIRECT_PASS_SURE_FROM = 0.5;

// Frames of the two passes overlapping this much (intersection over union) are one face.
const SAME_FACE_OVERLAP = 0.3;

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

interface Found {
  box: FaceApi.Box;
  score: number;
  /** The tensor the face was found in and the map from its pixels to the photo's. */
  input: FaceApi.tf.Tensor3D;
  toPhoto: (p: Point) => Point;
}

async function detectOn(
  faceapi: FaceApiModule,
  input: FaceApi.tf.Tensor3D,
  toPhoto: (p: Point) => Point,
): Promise<Found[]> {
  const options = new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_DETECTION_SCORE });
  const found = await faceapi.detectAllFaces(input, options);
  return found.map((d) => ({ box: d.box, score: d.score, input, toPhoto }));
}

function frameOf(face: Found): FaceFrame {
  const a = face.toPhoto({ x: face.box.x, y: face.box.y });
  const b = face.toPhoto({ x: face.box.x + face.box.width, y: face.box.y + face.box.height });
  return { left: a.x, top: a.y, width: b.x - a.x, height: b.y - a.y };
}

function overlap(a: FaceFrame, b: FaceFrame): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  return inter / (a.width * a.height + b.width * b.height - inter);
}

// The 68-point net on the face's own crop of the tensor it was found in.
async function landmarksOf(faceapi: FaceApiModule, face: Found): Promise<FaceLandmarks | null> {
  const [height, width] = face.input.shape;
  const clipped = face.box.clipAtImageBorders(width, height);
  if (clipped.width <= 0 || clipped.height <= 0) return null;
  const [crop] = await faceapi.extractFaceTensors(face.input, [clipped]);
  try {
    const marks = (await faceapi.nets.faceLandmark68Net.detectLandmarks(crop)) as FaceApi.FaceLandmarks68;
    const five = fivePointsFrom68(marks.positions);
    if (!five) return null;
    const map = (p: Point) => face.toPhoto({ x: p.x + clipped.x, y: p.y + clipped.y });
    return {
      leftEye: map(five.leftEye),
      rightEye: map(five.rightEye),
      noseTip: map(five.noseTip),
      mouthLeft: map(five.mouthLeft),
      mouthRight: map(five.mouthRight),
    };
  } finally {
    crop.dispose();
  }
}

function padPhoto(faceapi: FaceApiModule, photo: FaceApi.tf.Tensor3D, image: RgbaImage) {
  const tf = faceapi.tf;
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
  return { padded, toPhoto: (p: Point) => ({ x: (p.x - padX) / scale, y: (p.y - padY) / scale }) };
}

/**
 * SSD MobileNetV1 (+ the 68-point net when landmarks are asked for) on decoded pixels.
 * The photo as it is, and padded when it may hold a face too large for the direct pass;
 * a face found by both is the direct pass's. Only "accurate" exists here; classification
 * is not offered.
 */
export async function detectWithFaceApi(
  faceapi: FaceApiModule,
  image: RgbaImage,
  options: FaceDetectorOptions,
): Promise<DetectedFace[]> {
  const tf = faceapi.tf;
  const photo = tf.tensor3d(rgbOf(image), [image.height, image.width, 3], 'int32');
  const tensors = [photo];
  try {
    const found = await detectOn(faceapi, photo, (p) => p);
    const largest = Math.max(0, ...found.map((f) => Math.max(f.box.width, f.box.height)));
    if (largest < DIRECT_PASS_SURE_FROM * Math.min(image.width, image.height)) {
      const { padded, toPhoto } = padPhoto(faceapi, photo, image);
      tensors.push(padded);
      for (const face of await detectOn(faceapi, padded, toPhoto)) {
        const frame = frameOf(face);
        if (!found.some((f) => f.input === photo && overlap(frameOf(f), frame) >= SAME_FACE_OVERLAP)) found.push(face);
      }
    }
    const faces: DetectedFace[] = [];
    for (const face of found) {
      const landmarks = options.landmarks ? await landmarksOf(faceapi, face) : null;
      faces.push({ frame: frameOf(face), landmarks, score: face.score });
    }
    return faces;
  } finally {
    for (const t of tensors) t.dispose();
  }
}
