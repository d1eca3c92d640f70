import type { GuardaSelfies } from './types';

export type { GuardaSelfies } from './types';

// The browser's camera gives a data: URL that dies with the page. A punch's selfie is kept
// in IndexedDB under "idb:selfies/<uuid>.jpg" until synchronisation has uploaded it, so an
// offline punch survives a reload; the files seam reads those URIs through `lerSelfieGuardada`.

const PREFIXO = 'idb:selfies/';
const BANCO = 'velumar-selfies';
const LOJA = 'selfies';
// A selfie younger than this may belong to a punch being recorded right now.
const IDADE_MINIMA_PARA_LIMPAR_MS = 10 * 60 * 1000;

interface Guardada {
  bytes: Blob;
  guardadaEm: number;
}

let banco: Promise<IDBDatabase> | null = null;

function abrir(): Promise<IDBDatabase> {
  banco ??= new Promise<IDBDatabase>((resolve, reject) => {
    const pedido = indexedDB.open(BANCO, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(LOJA);
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error);
  }).catch((erro) => {
    banco = null;
    throw erro;
  });
  return banco;
}

async function transacao<T>(modo: IDBTransactionMode, passo: (loja: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await abrir();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(LOJA, modo);
    const pedido = passo(tx.objectStore(LOJA));
    tx.oncomplete = () => resolve(pedido.result);
    tx.onerror = () => reject(tx.error ?? pedido.error);
    tx.onabort = () => reject(tx.error ?? new Error('A gravação da selfie foi interrompida.'));
  });
}

function chaveDe(uri: string): string | null {
  return uri.startsWith(PREFIXO) ? uri.slice(PREFIXO.length) : null;
}

const noIndexedDb: GuardaSelfies = {
  async guardar(fotoUri) {
    if (chaveDe(fotoUri)) return fotoUri;
    const bytes = await (await fetch(fotoUri)).blob();
    const chave = `${crypto.randomUUID()}.jpg`;
    const registro: Guardada = { bytes, guardadaEm: Date.now() };
    await transacao('readwrite', (loja) => loja.put(registro, chave));
    return PREFIXO + chave;
  },

  async descartar(fotoUriGuardada) {
    const chave = chaveDe(fotoUriGuardada);
    if (chave) await transacao('readwrite', (loja) => loja.delete(chave));
  },

  async limpar(manter) {
    const manterChaves = new Set(manter.map(chaveDe).filter((c): c is string => c !== null));
    const chaves = (await transacao('readonly', (loja) => loja.getAllKeys())) as string[];
    const agora = Date.now();
    for (const chave of chaves) {
      if (manterChaves.has(chave)) continue;
      const registro = (await transacao('readonly', (loja) => loja.get(chave))) as Guardada | undefined;
      if (registro && agora - registro.guardadaEm < IDADE_MINIMA_PARA_LIMPAR_MS) continue;
      await transacao('readwrite', (loja) => loja.delete(chave));
    }
  },
};

export function provideSelfies(_guarda: GuardaSelfies | null): void {
  throw new Error('The browser selfie store cannot be replaced.');
}

export function selfies(): GuardaSelfies {
  return noIndexedDb;
}

/** True for the URIs of selfies this module keeps. */
export function ehSelfieGuardada(uri: string): boolean {
  return chaveDe(uri) !== null;
}

/** Bytes of a kept selfie, or null when it is no longer stored. */
export async function lerSelfieGuardada(uri: string): Promise<Uint8Array | null> {
  const chave = chaveDe(uri);
  if (!chave) throw new Error(`Não é uma selfie guardada: ${uri}`);
  const registro = (await transacao('readonly', (loja) => loja.get(chave))) as Guardada | undefined;
  return registro ? new Uint8Array(await registro.bytes.arrayBuffer()) : null;
}
