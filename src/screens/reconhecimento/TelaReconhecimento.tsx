import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { detectarRosto, gerarEmbedding, identificarFuncionario, precarregarModeloFacial } from '../src/face';
import { anunciar } from '../src/platform/announce';
import { lerDisponibilidadeCamera, VisorCamera } from '../src/platform/camera';
import { selfies } from '../src/platform/selfies';
import { aquecerMotorFacial } from '../src/services/aquecimento';
import { umDeCadaVez } from '../src/services/captura';
import { registrarMarcacao } from '../src/services/marcacao';
import { obterCandidatos, urlAssinadaFotoPerfil } from '../src/services/referenciaFacial';
import { listarPendentesDeSincronizacao } from '../src/services/registrosLocais';
import { ReconhecimentoFacial } from '../src/ui/reconhecimento/ReconhecimentoFacial';
import type { DependenciasReconhecimento } from '../src/ui/reconhecimento/tipos';

const registrarUmDeCadaVez = umDeCadaVez(registrarMarcacao);

function limparSelfiesEnviadas(): void {
  try {
    const pendentes = listarPendentesDeSincronizacao().flatMap((r) => (r.fotoUri ? [r.fotoUri] : []));
    selfies().limpar(pendentes).catch(() => undefined);
  } catch {
    // Upkeep only: the next screen tries again.
  }
}

const dependencias: DependenciasReconhecimento = {
  servicos: {
    detectarRosto,
    gerarEmbedding,
    obterCandidatos,
    identificarFuncionario,
    registrarMarcacao: registrarUmDeCadaVez,
    urlAssinadaFotoPerfil,
    guardarSelfie: (uri) => selfies().guardar(uri),
    descartarSelfie: (uri) => selfies().descartar(uri),
  } as DependenciasReconhecimento['servicos'],
  precarregarModeloFacial: () => aquecerMotorFacial({ precarregarModeloFacial, detectarRosto, gerarEmbedding }),
  aoAbrir: limparSelfiesEnviadas,
  VisorCamera,
  lerDisponibilidadeCamera,
  anunciar,
};

export default function TelaReconhecimentoFacial() {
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
