import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { configuracao } from '../config';
import { keyValueStore } from '../platform/keyValueStore';
import { webSocketTransport } from '../platform/webSocket';

// The store is looked up on every call so that Node tests can provide theirs after import.
const armazenamento = {
  getItem: (chave: string) => keyValueStore().getItem(chave),
  setItem: (chave: string, valor: string) => keyValueStore().setItem(chave, valor),
  removeItem: (chave: string) => keyValueStore().removeItem(chave),
};

export function criarClienteSupabase(storageKey: string, url = configuracao.supabaseUrl, chave = configuracao.supabaseAnonKey): SupabaseClient {
  return createClient(url, chave, {
    auth: {
      storage: armazenamento,
      storageKey,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: webSocketTransport },
  });
}

export const supabaseDispositivo = criarClienteSupabase('sb-dispositivo-auth');
export const supabaseGestor = criarClienteSupabase('sb-gestor-auth');
