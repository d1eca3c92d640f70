import { registerAppUpdates } from '../platform/appUpdate';
import { requestPersistentStorage } from '../platform/persistentStorage';
import { iniciarBanco, prepararBanco } from '../services/banco';
import { atualizarCacheReferencias, iniciarObservadorDeCacheFacial, limparCacheReferencias } from '../services/referenciaFacial';
import { iniciarObservadorDeSincronizacao, sincronizarPendentes } from '../services/sincronizacao';
import { criarInicioDosServicos } from './inicializacao';

/** Starts the local services of the app, once per run. */
export const iniciarServicosDoApp = criarInicioDosServicos({
  prepararNavegador() {
    void requestPersistentStorage();
    registerAppUpdates();
  },
  prepararBanco,
  iniciarBanco,
  iniciarObservadorDeSincronizacao,
  iniciarObservadorDeCacheFacial,
});

/** The device account became active: its face references, and the punches that waited for a session. */
export function aoAtivarContaRestrita(): Promise<unknown> {
  return Promise.allSettled([atualizarCacheReferencias(), sincronizarPendentes()]);
}

/** The device account was signed out from its account sheet; pending punches stay for the next sign-in. */
export const aoSairDaContaRestrita = limparCacheReferencias;
