import type { DetectedFace, FaceLandmarks, Point } from './faceTypes';

/** The parts of an ML Kit face record the engine reads. */
export interface MlKitFace {
  frame: { left: number; top: number; width: number; height: number };
  landmarks?: Partial<Record<'leftEye' | 'rightEye' | 'mouthLeft' | 'mouthRight', { position: Point }>>;
  contours?: Partial<Record<'noseBridge', { points: Point[] }>>;
}

const byX = (a: Point, b: Point): [Point, Point] => (a.x <= b.x ? [a, b] : [b, a]);

/**
 * The nose tip as the browser's detector gives it, which the alignment template and the
 * threshold were made with. ML Kit's `noseBase` landmark is where the nose meets the face,
 * lower down; its nose-bridge contour runs from between the eyes to the tip, so the tip is
 * the bridge's end farther from the eyes (not trusting the contour's order).
 */
function noseTip(bridge: Point[] | undefined, eyeA: Point, eyeB: Point): Point | undefined {
  if (!bridge || bridge.length < 2) return undefined;
  const between = { x: (eyeA.x + eyeB.x) / 2, y: (eyeA.y + eyeB.y) / 2 };
  const far = (p: Point) => Math.hypot(p.x - between.x, p.y - between.y);
  const [first, last] = [bridge[0], bridge[bridge.length - 1]];
  return far(last) >= far(first) ? last : first;
}

/**
 * ML Kit names eyes and mouth corners after the person's own sides; the engine
 * wants them as they appear in the photo, so each pair is ordered left to right.
 * ML Kit gives contours for the most prominent face only: any other face has no
 * nose tip and so no landmarks, and is never aligned on a different nose point.
 */
export function fromMlKitFace(face: MlKitFace): DetectedFace {
  const l = face.landmarks;
  const p = (name: keyof NonNullable<MlKitFace['landmarks']>) => l?.[name]?.position;
  const [eyeA, eyeB, mouthA, mouthB] = [p('leftEye'), p('rightEye'), p('mouthLeft'), p('mouthRight')];
  const nose = eyeA && eyeB ? noseTip(face.contours?.noseBridge?.points, eyeA, eyeB) : undefined;
  let landmarks: FaceLandmarks | null = null;
  if (eyeA && eyeB && nose && mouthA && mouthB) {
    const [leftEye, rightEye] = byX(eyeA, eyeB);
    const [mouthLeft, mouthRight] = byX(mouthA, mouthB);
    landmarks = { leftEye, rightEye, noseTip: nose, mouthLeft, mouthRight };
  }
  const { left, top, width, height } = face.frame;
  return { frame: { left, top, width, height }, landmarks };
}
