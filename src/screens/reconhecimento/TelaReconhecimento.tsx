import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { supabaseDispositivo } from '../../auth/clientes';
import { anunciar } from '../../platform/announce';
import { lerDisponibilidadeCamera, VisorCamera } from '../../platform/camera';
import { codigoDoComprovante } from '../../services/comprovante';
import { aquecerMotorDaCaptura, limparSelfiesEnviadas, servicosDaCaptura } from '../../services/servicosDaCaptura';
import { ReconhecimentoFacial } from './ReconhecimentoFacial';
import type { DependenciasReconhecimento } from './tipos';

const dependencias: DependenciasReconhecimento = {
  servicos: servicosDaCaptura,
  precarregarModeloFacial: aquecerMotorDaCaptura,
  aoAbrir: limparSelfiesEnviadas,
  VisorCamera,
  lerDisponibilidadeCamera,
  anunciar,
  obterCodigoDoComprovante: (registroId) => codigoDoComprovante(supabaseDispositivo, registroId),
};

export function TelaReconhecimento() {
  const router = useRouter();
  const navegacao = useMemo(
    () => ({
      voltar: () => (router.canGoBack() ? router.back() : router.replace('/')),
      tentarDeNovo: () => router.replace('/reconhecimento-facial'),
      irParaInicio: () => router.replace('/'),
    }),
    [router],
  );
  return <ReconhecimentoFacial dependencias={dependencias} navegacao={navegacao} />;
}
