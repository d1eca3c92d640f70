import type { SupabaseClient } from '@supabase/supabase-js';

import { esquecerSessaoLocal } from './sessaoLocal';

export const LIMITE_SAIDA_MS = 2000;

/**
 * Asks the server to end this device's session; scope "local" so that a shared device account on
 * other kiosks, or the same manager elsewhere, stays signed in.
 */
export async function sairNoServidor(cliente: SupabaseClient): Promise<boolean> {
  try {
    const { error } = await cliente.auth.signOut({ scope: 'local' });
    return !error;
  } catch {
    return false;
  }
}

/** Signs `cliente` out; when the server fails or takes longer than `limiteMs`, forgets the session on this device. */
export async function encerrarSessao(cliente: SupabaseClient, limiteMs = LIMITE_SAIDA_MS): Promise<void> {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<false>((resolver) => {
    temporizador = setTimeout(() => resolver(false), limiteMs);
  });
  const encerrada = await Promise.race([sairNoServidor(cliente), limite]);
  clearTimeout(temporizador);
  if (!encerrada) await esquecerSessaoLocal(cliente);
}
