import { useNavigation } from 'expo-router';
import { useCallback } from 'react';

import { BotaoConta } from '../../auth/conta/BotaoConta';
import { mostrarAlerta } from '../../platform/alert';
import { lerDisponibilidadeCamera, pedirPermissaoCamera, VisorCamera } from '../../platform/camera';
import { precarregarMotorDoCadastro, prepararReferencia } from '../../services/cadastroFacial';
import { cadastrarFuncionario, type PedidoCadastro } from '../../services/funcionarios';
import { atualizarCacheReferencias } from '../../services/referenciaFacial';
import { ESTILO_DA_BARRA_DE_ABAS } from '../../shell/abasDoGestor';
import { Cadastro } from './Cadastro';
import type { DependenciasCadastro, EtapaCadastro } from './fluxoCadastro';

const dependencias: DependenciasCadastro = {
  obterPermissaoCamera: pedirPermissaoCamera,
  mostrarAlerta,
  prepararReferencia: (fotoUri) => prepararReferencia(fotoUri),
  async cadastrarFuncionario(pedido: PedidoCadastro) {
    await cadastrarFuncionario(pedido);
    // While the device account is still signed in, the kiosk knows the new face at once;
    // otherwise its sign-in refreshes the cache (the backend refuses anyone else).
    atualizarCacheReferencias().catch(() => {});
  },
};

export function TelaCadastro() {
  const navegacao = useNavigation();
  // The camera step is full screen: the tab bar goes while it shows.
  const aoMudarEtapa = useCallback(
    (etapa: EtapaCadastro) => navegacao.setOptions({ tabBarStyle: etapa === 'camera' ? { display: 'none' } : ESTILO_DA_BARRA_DE_ABAS }),
    [navegacao],
  );
  return (
    <Cadastro
      dependencias={dependencias}
      VisorCamera={VisorCamera}
      lerDisponibilidadeCamera={lerDisponibilidadeCamera}
      aoAbrirCamera={precarregarMotorDoCadastro}
      direita={<BotaoConta />}
      aoMudarEtapa={aoMudarEtapa}
    />
  );
}
