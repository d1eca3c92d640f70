import { criarVisorCamera } from './cameraExpo';

export { lerDisponibilidadeCamera, pedirPermissaoCamera } from './cameraExpo';
export type { DisponibilidadeCamera, FotoCapturada, VisorCameraHandle, VisorCameraProps } from './types';

// The photo is written to the app's cache as a JPEG file ("file://…").
export const VisorCamera = criarVisorCamera({ quality: 0.8, shutterSound: false });
