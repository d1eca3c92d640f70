import { registerAppUpdates } from '../platform/appUpdate';
import { requestPersistentStorage } from '../platform/persistentStorage';
import { iniciarBanco, prepararBanco } from '../services/banco';
import { atualizarCacheReferencias, iniciarObservadorDeCacheFacial } from '../services/referenciaFacial';
import { iniciarObservadorDeSincronizacao } from '../services/sincronizacao';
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

export { atualizarCacheReferencias };
