import type { DetectedFace, FaceLandmarks, Point } from './faceTypes';

/** The parts of an ML Kit face record the engine reads. */
export interface MlKitFace {
  frame: { left: number; top: number; width: number; height: number };
  landmarks?: Partial<Record<'leftEye' | 'rightEye' | 'noseBase' | 'mouthLeft' | 'mouthRight', { position: Point }>>;
}

const byX = (a: Point, b: Point): [Point, Point] => (a.x <= b.x ? [a, b] : [b, a]);

/**
 * ML Kit names eyes and mouth corners after the person's own sides; the engine
 * wants them as they appear in the photo, so each pair is ordered left to right.
 */
export function fromMlKitFace(face: MlKitFace): DetectedFace {
  const l = face.landmarks;
  const p = (name: keyof NonNullable<MlKitFace['landmarks']>) => l?.[name]?.position;
  const [eyeA, eyeB, nose, mouthA, mouthB] = [p('leftEye'), p('rightEye'), p('noseBase'), p('mouthLeft'), p('mouthRight')];
  let landmarks: FaceLandmarks | null = null;
  if (eyeA && eyeB && nose && mouthA && mouthB) {
    const [leftEye, rightEye] = byX(eyeA, eyeB);
    const [mouthLeft, mouthRight] = byX(mouthA, mouthB);
    landmarks = { leftEye, rightEye, noseTip: nose, mouthLeft, mouthRight };
  }
  const { left, top, width, height } = face.frame;
  return { frame: { left, top, width, height }, landmarks };
}
