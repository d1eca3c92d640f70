import type { DetectedFace, FaceDetectorOptions, FaceLandmarks, Point, RgbaImage } from './faceTypes';

/** What this module uses of Human (BlazeFace + the 468-point face mesh on tfjs). */
export interface HumanFace {
  box: [number, number, number, number];
  score: number;
  mesh: [number, number, number?][];
}
export interface HumanLike {
  load(): Promise<void>;
  detect(input: unknown): Promise<{ face: HumanFace[] }>;
  tf: {
    tensor4d(values: Int32Array, shape: [number, number, number, number], dtype: 'int32'): { dispose(): void };
  };
}

/**
 * BlazeFace finds the faces, the mesh places 468 points on each; nothing else runs. Every call
 * is a still of its own: no result is carried over from one photo to the next. Rotation lets the
 * mesh see a tilted head upright, so its points stay on the eyes and mouth.
 */
export function humanConfig(paths: { models: string; wasm: string }) {
  const off = { enabled: false };
  return {
    backend: 'wasm',
    wasmPath: paths.wasm,
    modelBasePath: paths.models,
    debug: false,
    async: true,
    warmup: 'none',
    cacheSensitivity: 0,
    filter: off,
    face: {
      enabled: true,
      detector: {
        enabled: true,
        modelPath: 'blazeface.json',
        rotation: true,
        maxDetected: 10,
        minConfidence: MIN_FACE_SCORE,
        iouThreshold: 0.1,
        skipFrames: 0,
        skipTime: 0,
        return: false,
      },
      mesh: { enabled: true, modelPath: 'facemesh.json' },
      iris: off,
      emotion: off,
      description: off,
      antispoof: off,
      liveness: off,
      gear: off,
      attention: off,
    },
    body: off,
    hand: off,
    object: off,
    gesture: off,
    segmentation: off,
  };
}

/** Faces BlazeFace scores lower are dropped (Human's own default is 0.2). */
export const MIN_FACE_SCORE = 0.5;

/** The model files this detector loads, in Human's `models/` folder. */
export const HUMAN_MODEL_FILES = ['blazeface.json', 'blazeface.bin', 'facemesh.json', 'facemesh.bin'];

// The mesh's eye contours (left and right as seen in the photo), nose tip and mouth corners.
const EYE_LEFT = [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 161, 246];
const EYE_RIGHT = [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 388, 466];
const NOSE_TIP = 1;
const MOUTH_LEFT = 61;
const MOUTH_RIGHT = 291;

/** The mesh's 468 points reduced to the five the alignment needs. */
export function fivePointsFromMesh(mesh: HumanFace['mesh']): FaceLandmarks | null {
  if (mesh.length < 468) return null;
  const at = (i: number): Point => ({ x: mesh[i][0], y: mesh[i][1] });
  const mean = (indices: number[]): Point => {
    let x = 0;
    let y = 0;
    for (const i of indices) {
      x += mesh[i][0];
      y += mesh[i][1];
    }
    return { x: x / indices.length, y: y / indices.length };
  };
  return {
    leftEye: mean(EYE_LEFT),
    rightEye: mean(EYE_RIGHT),
    noseTip: at(NOSE_TIP),
    mouthLeft: at(MOUTH_LEFT),
    mouthRight: at(MOUTH_RIGHT),
  };
}

/**
 * BlazeFace misses a face that fills the whole photo (a tight crop; found again once the photo
 * sits on a canvas 1.1 times its size), or takes each half of it for a face, and a face cut by
 * the photo's edge gets a clipped box whose mesh lands beside the eyes and mouth. Such photos are
 * searched again on a canvas this much larger, where the face has room around it.
 */
const PADDING_FACTOR = 2;

/**
 * A face the direct pass can miss fills at least this much of the photo's short side. Beside it
 * there is room only for faces narrower than the strip left on either side, so when the direct
 * pass found a face wider than that (and than a quarter of the short side) nothing larger was
 * missed, and a small face behind the employee is never taken for the employee's own.
 */
const MISSED_FROM = 0.85;
const SURE_FROM = 0.25;

/**
 * From this much of the short side a box is a close-up, where BlazeFace may also take half of the
 * face for a face: the padded photo then shows the whole face, larger than that half.
 */
const CLOSE_UP_FROM = 0.5;

// Frames of the two passes overlapping this much (intersection over union) are one face.
const SAME_FACE_OVERLAP = 0.3;

// Written straight into the tensor's own type: tfjs would otherwise copy the bytes once more.
function rgbOf(image: RgbaImage, factor = 1): { rgb: Int32Array; width: number; height: number; padX: number; padY: number } {
  const width = Math.round(image.width * factor);
  const height = Math.round(image.height * factor);
  const padX = Math.floor((width - image.width) / 2);
  const padY = Math.floor((height - image.height) / 2);
  const rgb = new Int32Array(width * height * 3);
  for (let y = 0; y < image.height; y++) {
    let j = y * image.width * 4;
    let i = ((y + padY) * width + padX) * 3;
    for (let x = 0; x < image.width; x++, i += 3, j += 4) {
      rgb[i] = image.data[j];
      rgb[i + 1] = image.data[j + 1];
      rgb[i + 2] = image.data[j + 2];
    }
  }
  return { rgb, width, height, padX, padY };
}

async function pass(human: HumanLike, image: RgbaImage, factor: number, options: FaceDetectorOptions): Promise<DetectedFace[]> {
  const { rgb, width, height, padX, padY } = rgbOf(image, factor);
  const input = human.tf.tensor4d(rgb, [1, height, width, 3], 'int32');
  try {
    const { face } = await human.detect(input);
    return face.map((f) => {
      const five = options.landmarks ? fivePointsFromMesh(f.mesh) : null;
      const shift = (p: Point): Point => ({ x: p.x - padX, y: p.y - padY });
      return {
        frame: { left: f.box[0] - padX, top: f.box[1] - padY, width: f.box[2], height: f.box[3] },
        landmarks: five && {
          leftEye: shift(five.leftEye),
          rightEye: shift(five.rightEye),
          noseTip: shift(five.noseTip),
          mouthLeft: shift(five.mouthLeft),
          mouthRight: shift(five.mouthRight),
        },
        score: f.score,
      };
    });
  } finally {
    input.dispose();
  }
}

function overlap(a: DetectedFace['frame'], b: DetectedFace['frame']): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  return inter / (a.width * a.height + b.width * b.height - inter);
}

function touchesEdge(face: DetectedFace, image: RgbaImage): boolean {
  const { left, top, width, height } = face.frame;
  return left <= 1 || top <= 1 || left + width >= image.width - 1 || top + height >= image.height - 1;
}

const side = (f: DetectedFace) => Math.max(f.frame.width, f.frame.height);

/**
 * Every face Human finds in the decoded photo, with the five points when asked. When a face
 * filling the photo may have been missed or split, or a face reaches the photo's edge, the padded
 * photo is searched too: its faces take the place of the edge faces they overlap, and those the
 * first pass did not find are added. Otherwise the first pass's faces stand: its points are the
 * better ones.
 */
export async function detectWithHuman(human: HumanLike, image: RgbaImage, options: FaceDetectorOptions): Promise<DetectedFace[]> {
  const found = await pass(human, image, 1, options);
  const short = Math.min(image.width, image.height);
  const long = Math.max(image.width, image.height);
  const largest = Math.max(0, ...found.map(side));
  const closeUp = largest >= CLOSE_UP_FROM * short;
  const mayHaveMissed = largest < Math.max(SURE_FROM * short, (long - MISSED_FROM * short) / 2);
  if (!closeUp && !mayHaveMissed && !found.some((f) => touchesEdge(f, image))) return found;
  for (const face of await pass(human, image, PADDING_FACTOR, options)) {
    const same = found.findIndex((f) => overlap(f.frame, face.frame) >= SAME_FACE_OVERLAP);
    if (same < 0) found.push(face);
    else if (touchesEdge(found[same], image)) found[same] = face;
  }
  return found;
}
