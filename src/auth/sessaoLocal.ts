import type { SupabaseClient } from '@supabase/supabase-js';

import { detalhesDoCliente } from './registroClientes';

interface AuthComRemocao {
  _removeSession?: () => Promise<void>;
}

/**
 * Clears the client's stored session on this device without asking the server, and lets the
 * client announce SIGNED_OUT. supabase-js has no public form of this: its `signOut({ scope: 'local' })`
 * still asks the server to end the session, and cannot finish at all while an expired session
 * cannot be refreshed.
 */
export async function esquecerSessaoLocal(cliente: SupabaseClient, { esperarInicio = true } = {}): Promise<void> {
  for (const saida of detalhesDoCliente(cliente)?.saidas ?? []) saida.abort();
  // Offline the start-up refresh keeps the client initialising for some 30 s; a renewal that lands
  // after the session was cleared is discarded by supabase-js, so the wait may be skipped then.
  if (esperarInicio) await cliente.auth.initialize();
  const auth = cliente.auth as unknown as AuthComRemocao;
  if (typeof auth._removeSession !== 'function') {
    throw new Error('This supabase-js version has no _removeSession; local sign-out needs another way.');
  }
  await auth._removeSession();
}
