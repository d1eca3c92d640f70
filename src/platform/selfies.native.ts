import type { GuardaSelfies } from './types';

export type { GuardaSelfies } from './types';

// The camera writes a JPEG file on the device; the punch log keeps its "file://" URI.
const noArquivo: GuardaSelfies = {
  guardar: async (fotoUri) => fotoUri,
  descartar: async () => undefined,
  limpar: async () => undefined,
};

export function provideSelfies(_guarda: GuardaSelfies | null): void {
  throw new Error('The device selfie store cannot be replaced.');
}

export function selfies(): GuardaSelfies {
  return noArquivo;
}

// Nothing is kept apart from the camera's own files here.
export function ehSelfieGuardada(_uri: string): boolean {
  return false;
}

export async function lerSelfieGuardada(uri: string): Promise<Uint8Array | null> {
  throw new Error(`Não é uma selfie guardada: ${uri}`);
}
