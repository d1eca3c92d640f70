import { criarVisorCamera } from './cameraExpo';

export { lerDisponibilidadeCamera, pedirPermissaoCamera } from './cameraExpo';
export type { DisponibilidadeCamera, FotoCapturada, VisorCameraHandle, VisorCameraProps } from './types';

// The browser gives no file: the still comes back as a JPEG data: URL (PNG unless asked),
// drawn unmirrored from the video as the device camera would save it.
export const VisorCamera = criarVisorCamera({ quality: 0.85, imageType: 'jpg', isImageMirror: false });
