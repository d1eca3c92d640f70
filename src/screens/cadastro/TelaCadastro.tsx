import { BotaoConta } from '../../auth/conta/BotaoConta';
import { mostrarAlerta } from '../../platform/alert';
import { lerDisponibilidadeCamera, pedirPermissaoCamera, VisorCamera } from '../../platform/camera';
import { precarregarMotorDoCadastro, prepararReferencia } from '../../services/cadastroFacial';
import { cadastrarFuncionario, type PedidoCadastro } from '../../services/funcionarios';
import { atualizarCacheReferencias } from '../../services/referenciaFacial';
import { Cadastro } from './Cadastro';
import type { DependenciasCadastro } from './fluxoCadastro';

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
  return (
    <Cadastro
      dependencias={dependencias}
      VisorCamera={VisorCamera}
      lerDisponibilidadeCamera={lerDisponibilidadeCamera}
      aoAbrirCamera={precarregarMotorDoCadastro}
      direita={<BotaoConta />}
    />
  );
}
