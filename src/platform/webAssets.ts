// Where the web build serves the face engine's static files (copied into `public/`
// by tools/copy-web-assets.ts; Expo's web export copies `public/` to the site root).
export const WEB_ASSETS = {
  litertWasm: '/litert/',
  tfjsWasm: '/tfjs/',
  faceApi: '/face-api/face-api.esm.js',
  faceModels: '/face-models',
  human: '/human/human.esm.js',
  humanModels: '/human/models/',
  faceModel: '/models/mobilefacenet.tflite',
} as const;
