import type { SupabaseClient } from '@supabase/supabase-js';

/** What a client made by `criarClienteSupabase` keeps beside itself, for the operations supabase-js lacks. */
export interface DetalhesCliente {
  url: string;
  chave: string;
  /** The client's network, below supabase-js's own token handling. */
  rede: typeof fetch;
  /** Sign-out requests in flight, so that forgetting the session can cut them off. */
  saidas: Set<AbortController>;
  /** The stored session text, read straight from the store. */
  lerSessaoGuardada(): Promise<string | null>;
}

const detalhes = new WeakMap<SupabaseClient, DetalhesCliente>();

export function registrarCliente(cliente: SupabaseClient, dados: DetalhesCliente): void {
  detalhes.set(cliente, dados);
}

export function detalhesDoCliente(cliente: SupabaseClient): DetalhesCliente | undefined {
  return detalhes.get(cliente);
}

/**
 * Whether the client has a session stored, whatever the state of its access token. Offline with an
 * expired token supabase-js answers `getSession` only after some 30 s of refresh attempts, and then
 * with no session, although it keeps the stored one and refreshes it once the network is back.
 */
export async function temSessaoGuardada(cliente: SupabaseClient): Promise<boolean> {
  const dados = detalhes.get(cliente);
  if (!dados) return (await cliente.auth.getSession()).data.session != null;
  return (await lerSessaoGuardada(dados)) !== null;
}

interface SessaoGuardada {
  refresh_token: string;
  /** Seconds since the epoch. */
  expires_at?: number;
}

async function lerSessaoGuardada(dados: DetalhesCliente): Promise<SessaoGuardada | null> {
  const texto = await dados.lerSessaoGuardada();
  if (!texto) return null;
  try {
    const guardada = JSON.parse(texto);
    return typeof guardada?.refresh_token === 'string' && guardada.refresh_token !== '' ? guardada : null;
  } catch {
    return null;
  }
}

// supabase-js renews a stored session whose access token ends within this margin before it answers.
const MARGEM_DE_RENOVACAO_MS = 90_000;

/** Whether the client holds a stored session that it must renew, over the network, before it can answer. */
export async function sessaoGuardadaPrecisaRenovar(cliente: SupabaseClient, agoraMs = Date.now()): Promise<boolean> {
  const dados = detalhes.get(cliente);
  const guardada = dados ? await lerSessaoGuardada(dados) : null;
  if (!guardada) return false;
  return typeof guardada.expires_at !== 'number' || guardada.expires_at * 1000 - agoraMs < MARGEM_DE_RENOVACAO_MS;
}
