// Manager-side clients of the test backend for service tests: signed in with a password, with a
// hook on their network so a test can count requests or lose an answer.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { TestBackend } from '../../server/testing';

/** Sees every request of the client; `seguir` sends it on and answers the server's response. */
export type GanchoDeRede = (url: string, init: RequestInit | undefined, seguir: () => Promise<Response>) => Promise<Response>;

export interface ClienteObservado {
  cliente: SupabaseClient;
  /** Replaces the hook; null lets every request through. */
  interceptar(gancho: GanchoDeRede | null): void;
}

export async function clienteObservado(backend: TestBackend, conta: { email: string; password: string }): Promise<ClienteObservado> {
  let gancho: GanchoDeRede | null = null;
  const memoria = new Map<string, string>();
  const cliente = createClient(backend.url, backend.anonKey, {
    auth: {
      storage: {
        getItem: (chave) => memoria.get(chave) ?? null,
        setItem: (chave, valor) => void memoria.set(chave, valor),
        removeItem: (chave) => void memoria.delete(chave),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: {
      fetch: (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        const seguir = () => fetch(input, init);
        return gancho ? gancho(url, init, seguir) : seguir();
      },
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await cliente.auth.signInWithPassword({ email: conta.email, password: conta.password });
  if (error) throw error;
  return {
    cliente,
    interceptar(proximo) {
      gancho = proximo;
    },
  };
}

/** Collects the alerts a screen action shows. */
export function coletorDeAlertas() {
  const alertas: { titulo: string; mensagem?: string }[] = [];
  return {
    alertas,
    alertar(titulo: string, mensagem?: string) {
      alertas.push(mensagem === undefined ? { titulo } : { titulo, mensagem });
    },
  };
}
