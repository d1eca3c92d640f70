import { Camera, CameraView, type CameraPictureOptions } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { DisponibilidadeCamera, FotoCapturada, VisorCameraHandle, VisorCameraProps } from './types';

// In the browser the camera reports ready when its stream opens, a moment before the video
// has a frame to draw; a still asked for in that moment is retried for a short while.
const ESPERA_POR_IMAGEM_MS = 2000;

async function tirarQuandoHouverImagem<T>(tirar: () => Promise<T>): Promise<T> {
  const limite = Date.now() + ESPERA_POR_IMAGEM_MS;
  for (;;) {
    try {
      return await tirar();
    } catch (erro) {
      const semImagemAinda = (erro as { code?: string }).code === 'ERR_CAMERA_NOT_READY';
      if (!semImagemAinda || Date.now() > limite) throw erro;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

// The front-camera preview with still capture, shared by device and browser; only the
// picture options differ.
export function criarVisorCamera(opcoesFoto: CameraPictureOptions) {
  const VisorCamera = forwardRef<VisorCameraHandle, VisorCameraProps>(function VisorCamera({ aoFicarPronta, aoErrar }, ref) {
    const camera = useRef<CameraView>(null);
    useImperativeHandle(ref, () => ({
      async tirarFoto(): Promise<FotoCapturada> {
        const foto = await tirarQuandoHouverImagem(() => {
          if (!camera.current) throw new Error('A câmera não está aberta.');
          return camera.current.takePictureAsync(opcoesFoto);
        });
        if (!foto?.uri) throw new Error('A câmera não devolveu a foto.');
        return { uri: foto.uri };
      },
    }), []);
    return (
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="front"
        active
        mode="picture"
        animateShutter={false}
        onCameraReady={aoFicarPronta}
        onMountError={(evento) => aoErrar(evento.message)}
      />
    );
  });
  return VisorCamera;
}

export async function lerDisponibilidadeCamera(): Promise<DisponibilidadeCamera> {
  const [existe, permissao] = await Promise.all([CameraView.isAvailableAsync(), Camera.getCameraPermissionsAsync()]);
  return { temCameraFrontal: existe, permitida: permissao.granted };
}

/** Asks for the permission when it is not granted yet; true when it is granted now. */
export async function pedirPermissaoCamera(): Promise<boolean> {
  const atual = await Camera.getCameraPermissionsAsync();
  if (atual.granted) return true;
  return (await Camera.requestCameraPermissionsAsync()).granted;
}
