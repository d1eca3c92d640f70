import { forwardRef, useEffect, useImperativeHandle } from 'react';

import type { DisponibilidadeCamera, FotoCapturada, VisorCameraHandle, VisorCameraProps } from './types';

export type { DisponibilidadeCamera, FotoCapturada, VisorCameraHandle, VisorCameraProps } from './types';

// Outside the app there is no camera: tests provide the photos and what the device reports.
export interface CameraProvida {
  disponibilidade: DisponibilidadeCamera;
  tirarFoto(): Promise<FotoCapturada>;
}

let provided: CameraProvida | null = null;

export function provideCamera(camera: CameraProvida | null): void {
  provided = camera;
}

function camera(): CameraProvida {
  if (!provided) throw new Error('No camera was provided.');
  return provided;
}

export const VisorCamera = forwardRef<VisorCameraHandle, VisorCameraProps>(function VisorCamera({ aoFicarPronta }, ref) {
  useImperativeHandle(ref, () => ({ tirarFoto: () => camera().tirarFoto() }));
  useEffect(aoFicarPronta, [aoFicarPronta]);
  return null;
});

export async function lerDisponibilidadeCamera(): Promise<DisponibilidadeCamera> {
  return camera().disponibilidade;
}

export async function pedirPermissaoCamera(): Promise<boolean> {
  return camera().disponibilidade.permitida;
}
