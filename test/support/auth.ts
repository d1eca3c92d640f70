// Helpers for the Node tests of this folder: clients over the shared in-memory store, a network
// that can be slowed or cut, and waiting for a controller state.
import type { SupabaseClient } from '@supabase/supabase-js';

import { memoryKeyValueStore } from '../../src/platform/node/keyValueStore';
import { provideKeyValueStore } from '../../src/platform/keyValueStore';
import { criarClienteSupabase } from '../../src/auth/criarCliente';
import type { ControleAuth, EstadoAuth } from '../../src/auth/controleAuth';

export function novoArmazenamento() {
  const armazenamento = memoryKeyValueStore();
  provideKeyValueStore(armazenamento);
  return armazenamento;
}

type Regra = { corresponde: (url: URL, init?: RequestInit) => boolean; agir: (continuar: () => Promise<Response>, init?: RequestInit) => Promise<Response> };

/** A fetch that passes through unless a rule claims the request. */
export function redeControlada() {
  const regras: Regra[] = [];
  const fetchControlado: typeof fetch = (input, init) => {
    const endereco = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const continuar = () => fetch(input, init);
    const indice = regras.findIndex((regra) => regra.corresponde(endereco, init));
    if (indice < 0) return continuar();
    return regras[indice].agir(continuar, init);
  };
  return {
    fetch: fetchControlado,
    /** Requests matching `caminho` get no answer until cut off by their signal. */
    semResposta(caminho: string) {
      regras.push({
        corresponde: (url) => url.pathname.includes(caminho),
        agir: (_continuar, init) =>
          new Promise<Response>((_resolver, rejeitar) => {
            init?.signal?.addEventListener('abort', () => rejeitar(init.signal?.reason ?? new Error('aborted')));
          }),
      });
    },
    /** Requests matching `caminho` are answered by a server error (one the clients do not retry) until `limpar`. */
    falhar(caminho: string) {
      regras.push({
        corresponde: (url) => url.pathname.includes(caminho),
        agir: async () => new Response(JSON.stringify({ code: 'XX000', message: 'falha de teste' }), { status: 500, headers: { 'Content-Type': 'application/json' } }),
      });
    },
    /**
     * The next request matching `caminho` reaches the server at once, but its answer is held back
     * `ms`; `respondida` settles when the server has answered, `entregue` when the caller got it.
     */
    atrasarRespostaUmaVez(caminho: string, ms: number) {
      let respondida!: () => void;
      let entregue!: () => void;
      const sinais = { respondida: new Promise<void>((r) => (respondida = r)), entregue: new Promise<void>((r) => (entregue = r)) };
      const regra: Regra = {
        corresponde: (url) => url.pathname.includes(caminho),
        agir: async (continuar) => {
          regras.splice(regras.indexOf(regra), 1);
          const resposta = await continuar();
          respondida();
          await new Promise((resolver) => setTimeout(resolver, ms));
          setTimeout(entregue, 0);
          return resposta;
        },
      };
      regras.push(regra);
      return sinais;
    },
    limpar() {
      regras.length = 0;
    },
  };
}

export interface Servidor {
  url: string;
  anonKey: string;
}

/** The two clients as a fresh start of the app makes them, over whatever store was provided. */
export function novosClientes(servidor: Servidor, redes: { dispositivo?: typeof fetch; gestor?: typeof fetch } = {}) {
  const dispositivo = criarClienteSupabase('sb-dispositivo-auth', { url: servidor.url, chave: servidor.anonKey, fetch: redes.dispositivo });
  const gestor = criarClienteSupabase('sb-gestor-auth', { url: servidor.url, chave: servidor.anonKey, fetch: redes.gestor });
  return { dispositivo, gestor };
}

export function pararClientes(...clientes: SupabaseClient[]) {
  return Promise.all(clientes.map((cliente) => cliente.auth.stopAutoRefresh()));
}

export function esperarEstado(controle: ControleAuth, condicao: (estado: EstadoAuth) => boolean, limiteMs = 10_000): Promise<EstadoAuth> {
  return new Promise((resolver, rejeitar) => {
    const verificar = () => {
      const estado = controle.estado();
      if (!condicao(estado)) return false;
      clearTimeout(temporizador);
      parar();
      resolver(estado);
      return true;
    };
    const temporizador = setTimeout(() => {
      parar();
      rejeitar(new Error(`state not reached: ${JSON.stringify({ ...controle.estado(), sessaoGestor: controle.estado().sessaoGestor?.papel ?? null })}`));
    }, limiteMs);
    const parar = controle.assinar(verificar);
    verificar();
  });
}

/** Every state the controller publishes, in order. */
export function gravarEstados(controle: ControleAuth): EstadoAuth[] {
  const estados = [controle.estado()];
  controle.assinar(() => estados.push(controle.estado()));
  return estados;
}

/** supabase-js reports every failed request on the console; quiet it where failures are the point. */
export function silenciarFalhasDeRede() {
  jest.spyOn(console, 'error').mockImplementation(() => {});
}

export const esperar = (ms: number) => new Promise((resolver) => setTimeout(resolver, ms));

/** Stops and restarts a test backend's HTTP side; `religar` does nothing while it is up. */
export function interruptorDoServidor(backend: () => { stopHttp(): Promise<void>; startHttp(): Promise<void> }) {
  let desligado = false;
  return {
    async desligar() {
      await backend().stopHttp();
      desligado = true;
    },
    async religar() {
      if (!desligado) return;
      await backend().startHttp();
      desligado = false;
    },
  };
}
