// Contracts of the capabilities the face engine runs on: face detector, image
// manipulator, TFLite interpreter and the packaged model asset.

export interface Point {
  x: number;
  y: number;
}

/** Pixels of the photo, origin at its top-left corner. */
export interface FaceFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Five points in photo pixels; "left" and "right" are as seen in the photo, not the person's. */
export interface FaceLandmarks {
  leftEye: Point;
  rightEye: Point;
  noseTip: Point;
  mouthLeft: Point;
  mouthRight: Point;
}

export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

export interface DetectedFace {
  frame: FaceFrame;
  /** Null when the detector could not place all five points. */
  landmarks: FaceLandmarks | null;
  /** Detector confidence 0..1 where the detector reports one. */
  score?: number;
}

export interface FaceDetectorOptions {
  performanceMode: 'fast' | 'accurate';
  landmarks: boolean;
  classification: boolean;
}

export interface FaceDetector {
  /** Faces in the photo at `uri`, in the detector's order. */
  detect(uri: string, options: FaceDetectorOptions): Promise<DetectedFace[]>;
}

export interface CroppedImage {
  width: number;
  height: number;
  /** JPEG as standard Base64, when the platform produced it. */
  base64?: string;
  /** The rectangle actually cut, after it was kept inside the photo. */
  crop: FaceFrame;
}

export interface ImageManipulator {
  /**
   * Cuts `crop` (the part inside the photo: a rectangle sticking out is cut at the
   * photo's edges), resizes it to exactly `size` and saves it as JPEG with Base64.
   */
  cropResizeJpeg(uri: string, crop: FaceFrame, size: { width: number; height: number }): Promise<CroppedImage>;
}

export interface TensorInfo {
  shape: number[];
  /** "float32", "uint8", "int32", ... as the interpreter names it. */
  dataType: string;
}

export interface TfliteModel {
  inputs: TensorInfo[];
  outputs: TensorInfo[];
  /** One buffer per input, exactly sized; one buffer per output. */
  run(inputs: ArrayBuffer[]): Promise<ArrayBuffer[]>;
}

export interface TfliteInterpreter {
  /** `delegates` empty means the CPU. */
  loadModel(uri: string, delegates: string[]): Promise<TfliteModel>;
}

export interface PackagedAsset {
  uri: string;
  /** A local file URI once the asset was made available, else null. */
  localUri: string | null;
}

export interface ModelAssets {
  /** Makes the packaged face model available locally and describes it. */
  faceModel(): Promise<PackagedAsset>;
}
