import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeepAwake } from '../../platform/keepAwake';
import type { VisorCameraHandle } from '../../platform/types';
import { criarCaptura, type EstadoCaptura } from '../../services/captura';
import { MENSAGENS } from '../../services/mensagensDaCaptura';
import { colors } from '../../ui/tokens';
import { useAgora } from '../../ui/useAgora';
import { Esmaecer } from './Esmaecer';
import { SelecaoDeCandidatos } from './SelecaoDeCandidatos';
import type { DependenciasReconhecimento, NavegacaoReconhecimento } from './tipos';
import { anuncioDaMudanca } from './vista';
import { VistaCamera } from './VistaCamera';
import { VistaResultado } from './VistaResultado';

export interface ReconhecimentoFacialProps {
  dependencias: DependenciasReconhecimento;
  navegacao: NavegacaoReconhecimento;
}

/**
 * The face punch screen. Its attempt lives in a capture controller made for this screen
 * only; leaving the screen stops the clock but not a capture under way.
 */
export function ReconhecimentoFacial({ dependencias, navegacao }: ReconhecimentoFacialProps) {
  useKeepAwake();
  const [controle] = useState(() => criarCaptura(dependencias.servicos));
  const estado = useSyncExternalStore(controle.assinar, controle.estado, controle.estado);
  const agora = useAgora();
  const [cameraDisponivel, setCameraDisponivel] = useState<boolean | null>(null);

  useEffect(() => {
    dependencias.precarregarModeloFacial();
    dependencias.aoAbrir?.();
    let vivo = true;
    dependencias.lerDisponibilidadeCamera().then(
      ({ temCameraFrontal, permitida }) => vivo && setCameraDisponivel(temCameraFrontal && permitida),
      () => vivo && setCameraDisponivel(false),
    );
    return () => {
      vivo = false;
    };
    // Once per screen: the dependencies are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (cameraDisponivel === false) dependencias.anunciar(MENSAGENS.cameraIndisponivel);
  }, [cameraDisponivel, dependencias]);

  const anterior = useRef<EstadoCaptura | null>(null);
  useEffect(() => {
    const anuncio = anuncioDaMudanca(anterior.current, estado);
    anterior.current = estado;
    if (anuncio) dependencias.anunciar(anuncio);
  }, [estado, dependencias]);

  const refCamera = useCallback((handle: VisorCameraHandle | null) => controle.definirCamera(handle), [controle]);
  const capturar = useCallback(() => {
    void controle.capturarECompararRosto();
  }, [controle]);

  const naCamera = estado.fase === 'camera' || estado.fase === 'processando';
  // While the camera view fades out it keeps showing its last state, not the pill and button
  // of a camera phase that is over ("Posicione seu rosto no centro", "Preparando câmera...").
  const [estadoDaCamera, setEstadoDaCamera] = useState(estado);
  if (naCamera && estadoDaCamera !== estado) setEstadoDaCamera(estado);
  return (
    <View style={styles.tela} testID="tela-reconhecimento">
      <Esmaecer visivel={naCamera} style={StyleSheet.absoluteFill}>
        <VistaCamera
          estado={naCamera ? estado : estadoDaCamera}
          agora={agora}
          cameraDisponivel={cameraDisponivel}
          cameraAtiva={naCamera}
          VisorCamera={dependencias.VisorCamera}
          refCamera={refCamera}
          aoFicarPronta={controle.aoFicarPronta}
          aoErrarCamera={controle.aoErrarCamera}
          aoCapturar={capturar}
          aoCancelar={navegacao.voltar}
        />
      </Esmaecer>
      <Esmaecer visivel={estado.fase === 'selecao'} style={StyleSheet.absoluteFill}>
        <SelecaoDeCandidatos
          estado={estado}
          aoConfirmar={(escolhido) => void controle.confirmarSelecao(escolhido)}
          aoCancelar={controle.cancelarSelecao}
        />
      </Esmaecer>
      <Esmaecer visivel={estado.fase === 'resultado' && estado.resultado !== null} style={StyleSheet.absoluteFill}>
        {estado.resultado ? (
          <VistaResultado
            resultado={estado.resultado}
            aoTentarDeNovo={navegacao.tentarDeNovo}
            aoVoltar={navegacao.irParaInicio}
            obterCodigoDoComprovante={dependencias.obterCodigoDoComprovante}
          />
        ) : null}
      </Esmaecer>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.scrimInk },
});
