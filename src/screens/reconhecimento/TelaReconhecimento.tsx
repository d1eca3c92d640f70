import { supabaseDispositivo } from '../../auth/clientes';
import { anunciar } from '../../platform/announce';
import { lerDisponibilidadeCamera, VisorCamera } from '../../platform/camera';
import { codigoDoComprovante } from '../../services/comprovante';
import { aquecerMotorDaCaptura, limparSelfiesEnviadas, servicosDaCaptura } from '../../services/servicosDaCaptura';
import { ComContaRestrita } from '../../shell/ComContaRestrita';
import { colors } from '../../ui/tokens';
import { ReconhecimentoFacial } from './ReconhecimentoFacial';
import type { DependenciasReconhecimento } from './tipos';
import { useNavegacaoReconhecimento } from './useNavegacaoReconhecimento';

const dependencias: DependenciasReconhecimento = {
  servicos: servicosDaCaptura,
  precarregarModeloFacial: aquecerMotorDaCaptura,
  aoAbrir: limparSelfiesEnviadas,
  VisorCamera,
  lerDisponibilidadeCamera,
  anunciar,
  obterCodigoDoComprovante: (registroId) => codigoDoComprovante(supabaseDispositivo, registroId),
};

/** Only with the device account signed in: a punch needs the device's session to reach the backend. */
export function TelaReconhecimento() {
  return (
    <ComContaRestrita fundo={colors.scrimInk}>
      <ComNavegacao />
    </ComContaRestrita>
  );
}

function ComNavegacao() {
  const navegacao = useNavegacaoReconhecimento();
  return <ReconhecimentoFacial dependencias={dependencias} navegacao={navegacao} />;
}
