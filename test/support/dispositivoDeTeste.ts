// A device for tests and benchmarks: a real SQLite file, the local server, the device account
// signed in on `supabaseDispositivo`, connectivity driven by hand and a hook on the network.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import jpeg from 'jpeg-js';

import { startTestBackend } from '../../server/testing';
import { provideConnectivity } from '../../src/platform/connectivity';
import { provideDatabase } from '../../src/platform/database';
import { provideKeyValueStore } from '../../src/platform/keyValueStore';
import { manualConnectivity } from '../../src/platform/node/connectivity';
import { memoryKeyValueStore } from '../../src/platform/node/keyValueStore';
import { openSqliteFile } from '../../src/platform/node/sqlite';
import type { NovoRegistroPonto } from '../../src/services/registrosLocais';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

/** Sees every request; may answer it, fail it, or pass it on with `proceed`. */
export type NetworkHook = (url: string, init: RequestInit | undefined, proceed: () => Promise<Response>) => Promise<Response>;

export async function startTestDevice() {
  const backend = await startTestBackend();
  try {
    return await prepararDispositivo(backend);
  } catch (error) {
    await backend.stop();
    throw error;
  }
}

async function prepararDispositivo(backend: Backend) {
  const pasta = mkdtempSync(join(tmpdir(), 'velumar-dispositivo-'));
  const arquivo = openSqliteFile(join(pasta, 'ponto.db'));
  provideDatabase(arquivo);
  provideKeyValueStore(memoryKeyValueStore());
  const rede = manualConnectivity({ isConnected: true });
  provideConnectivity(rede);

  const realFetch = globalThis.fetch;
  let hook: NetworkHook | null = null;
  globalThis.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return hook ? hook(url, init, () => realFetch(input, init)) : realFetch(input, init);
  };

  // The settings are read when the clients module loads, so the services load after them.
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { supabaseDispositivo } = require('../../src/auth/clientes') as typeof import('../../src/auth/clientes');
  const criarCliente = require('../../src/auth/criarCliente') as typeof import('../../src/auth/criarCliente');
  const banco = require('../../src/services/banco') as typeof import('../../src/services/banco');
  const registros = require('../../src/services/registrosLocais') as typeof import('../../src/services/registrosLocais');
  const sincronizacao = require('../../src/services/sincronizacao') as typeof import('../../src/services/sincronizacao');
  const referenciaFacial = require('../../src/services/referenciaFacial') as typeof import('../../src/services/referenciaFacial');
  const marcacao = require('../../src/services/marcacao') as typeof import('../../src/services/marcacao');
  /* eslint-enable @typescript-eslint/no-require-imports */
  banco.iniciarBanco();

  const { dispositivo } = backend.accounts;
  const { error } = await supabaseDispositivo.auth.signInWithPassword({
    email: dispositivo.email,
    password: dispositivo.password,
  });
  if (error) throw error;

  let numero = 0;
  const device = {
    backend,
    pasta,
    arquivo,
    rede,
    supabaseDispositivo,
    criarCliente,
    banco,
    registros,
    sincronizacao,
    referenciaFacial,
    marcacao,
    /** Replaces the network hook; `null` lets every request through. */
    onRequest(next: NetworkHook | null) {
      hook = next;
    },
    /** Writes a JPEG of about `bytes` bytes and returns its file URI. */
    selfie(bytes = 4000): string {
      const lado = Math.max(8, Math.round(Math.sqrt(bytes / 1.75))); // noise costs about 1.75 bytes per pixel
      const data = Buffer.alloc(lado * lado * 4);
      for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761 + numero * 97) >>> 24;
      const caminho = join(pasta, `selfie-${++numero}.jpg`);
      writeFileSync(caminho, jpeg.encode({ data, width: lado, height: lado }, 90).data);
      return pathToFileURL(caminho).href;
    },
    async novoFuncionario(campos: { nome?: string; cargo?: string; vetor?: number[] | null; foto?: string | null } = {}) {
      const id = randomUUID();
      numero += 1;
      await backend.query(
        `insert into public.funcionarios (id, nome, cpf, matricula, cargo, vetor_facial_referencia, foto_perfil_url)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [
          id,
          campos.nome ?? `Funcionário ${numero}`,
          String(10000000000 + numero * 7919).slice(0, 11),
          `M${numero}-${id.slice(0, 6)}`,
          campos.cargo ?? 'Operador',
          campos.vetor === undefined ? [0.5, -1.25, 3] : campos.vetor,
          campos.foto ?? null,
        ],
      );
      return id;
    },
    /** Stores a pending punch as registrarMarcacao would. */
    marcar(campos: Partial<NovoRegistroPonto> & { funcionarioId: string }): NovoRegistroPonto {
      const registro: NovoRegistroPonto = {
        id: randomUUID(),
        tipo: 'entrada',
        timestampCelular: new Date(Date.UTC(2026, 2, 2, 11, 0, numero++)).toISOString(),
        timestampMonotonico: 1000 + numero,
        fotoUri: null,
        confiancaFacial: 92.5,
        origem: 'online',
        status: 'normal',
        motivoRevisao: null,
        ...campos,
      };
      registros.salvarRegistroLocal(registro);
      return registro;
    },
    async close() {
      hook = null;
      criarCliente.definirLimiteDeRequisicao(null);
      globalThis.fetch = realFetch;
      await supabaseDispositivo.auth.stopAutoRefresh();
      await backend.stop();
      arquivo.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
  return device;
}

export type TestDevice = Awaited<ReturnType<typeof startTestDevice>>;
export type { Backend };
