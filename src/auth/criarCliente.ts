import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { configuracao } from '../config';
import { keyValueStore } from '../platform/keyValueStore';
import { webSocketTransport } from '../platform/webSocket';
import { registrarCliente } from './registroClientes';

export interface OpcoesCliente {
  url?: string;
  chave?: string;
  /** Replaces the network for this client (tests use it to delay or cut requests). */
  fetch?: typeof fetch;
}

/**
 * Every request of a client, the session refresh included, gives up after this long. supabase-js puts
 * no limit on a refresh, and every upload and procedure call waits for the refresh first.
 */
export const LIMITE_DE_REQUISICAO_MS = 30_000;

let limiteDeRequisicaoMs = LIMITE_DE_REQUISICAO_MS;

/** Tests shorten the limit of every client; `null` restores it. */
export function definirLimiteDeRequisicao(ms: number | null): void {
  limiteDeRequisicaoMs = ms ?? LIMITE_DE_REQUISICAO_MS;
}

/**
 * `rede` with a time limit until the answer's headers arrive. The limit both aborts the request and
 * ends the wait, so a network layer that ignores the signal cannot hold the caller; the caller's own
 * signal still cuts it sooner.
 */
export function comLimiteDeTempo(rede: typeof fetch, limiteMs: () => number): typeof fetch {
  return async (input, init) => {
    const controle = new AbortController();
    const sinalDoChamador = init?.signal;
    const repassar = () => controle.abort(sinalDoChamador?.reason);
    if (sinalDoChamador?.aborted) repassar();
    else sinalDoChamador?.addEventListener('abort', repassar);
    const ms = limiteMs();
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const esgotado = new Promise<never>((_, rejeitar) => {
      temporizador = setTimeout(() => {
        const erro = new Error(`sem resposta do servidor em ${ms} ms`);
        controle.abort(erro);
        rejeitar(erro);
      }, ms);
    });
    try {
      return await Promise.race([rede(input, { ...init, signal: controle.signal }), esgotado]);
    } finally {
      clearTimeout(temporizador);
      sinalDoChamador?.removeEventListener('abort', repassar);
    }
  };
}

// createClient throws on an empty key; a build without the setting should fail at its first request instead.
const CHAVE_NAO_CONFIGURADA = 'chave-publica-nao-configurada';

// The store is looked up on every call so that Node tests can provide theirs after import.
const armazenamento = {
  getItem: (chave: string) => keyValueStore().getItem(chave),
  setItem: (chave: string, valor: string) => keyValueStore().setItem(chave, valor),
  removeItem: (chave: string) => keyValueStore().removeItem(chave),
};

function ehSaida(input: string | URL | { url: string }): boolean {
  const endereco = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return new URL(endereco).pathname.endsWith('/auth/v1/logout');
}

export function criarClienteSupabase(storageKey: string, opcoes: OpcoesCliente = {}): SupabaseClient {
  const rede = comLimiteDeTempo(opcoes.fetch ?? ((input, init) => fetch(input, init)), () => limiteDeRequisicaoMs);
  const saidas = new Set<AbortController>();

  // Sign-out requests can be cut off: one that answers after the session was already forgotten
  // would otherwise clear whatever session the client holds by then.
  const fetchDoCliente: typeof fetch = async (input, init) => {
    if (!ehSaida(input)) return rede(input, init);
    const controle = new AbortController();
    init?.signal?.addEventListener('abort', () => controle.abort(init.signal?.reason));
    saidas.add(controle);
    try {
      return await rede(input, { ...init, signal: controle.signal });
    } finally {
      saidas.delete(controle);
    }
  };

  const url = opcoes.url ?? configuracao.supabaseUrl;
  const chave = opcoes.chave || configuracao.supabaseAnonKey || CHAVE_NAO_CONFIGURADA;
  const cliente = createClient(url, chave, {
    auth: {
      storage: armazenamento,
      storageKey,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    global: { fetch: fetchDoCliente },
    realtime: { transport: webSocketTransport },
  });
  registrarCliente(cliente, { url, chave, rede, saidas, lerSessaoGuardada: () => armazenamento.getItem(storageKey) });
  return cliente;
}
