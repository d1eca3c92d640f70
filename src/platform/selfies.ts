import type { GuardaSelfies } from './types';

export type { GuardaSelfies } from './types';

// On device and in Node the camera's file is the selfie: it already lasts until uploaded.
const noArquivo: GuardaSelfies = {
  guardar: async (fotoUri) => fotoUri,
  descartar: async () => undefined,
  limpar: async () => undefined,
};

let provided: GuardaSelfies = noArquivo;

export function provideSelfies(guarda: GuardaSelfies | null): void {
  provided = guarda ?? noArquivo;
}

export function selfies(): GuardaSelfies {
  return provided;
}

// Nothing is kept apart from the camera's own files here.
export function ehSelfieGuardada(_uri: string): boolean {
  return false;
}

export async function lerSelfieGuardada(uri: string): Promise<Uint8Array | null> {
  throw new Error(`Não é uma selfie guardada: ${uri}`);
}
