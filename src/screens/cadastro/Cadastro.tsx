import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode, type RefAttributes } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DisponibilidadeCamera, VisorCameraHandle, VisorCameraProps } from '../../platform/types';
import { Botao } from '../../ui/Botao';
import { CabecalhoTela } from '../../ui/CabecalhoTela';
import { Card } from '../../ui/Card';
import { FaceScanOverlay } from '../../ui/FaceScanOverlay';
import { Input } from '../../ui/Input';
import { colors, spacing, typography } from '../../ui/tokens';
import { criarFluxoCadastro, type CamposCadastro, type EtapaCadastro, type DependenciasCadastro, type EstadoCadastro, type FluxoCadastro } from './fluxoCadastro';
import { TEXTOS, textoDeAjuda } from './textos';
import { estadoDaMoldura } from './vista';

export interface CadastroProps {
  dependencias: DependenciasCadastro;
  VisorCamera: ComponentType<VisorCameraProps & RefAttributes<VisorCameraHandle>>;
  lerDisponibilidadeCamera(): Promise<DisponibilidadeCamera>;
  /** Starts loading the face model once the camera step opens, so the first capture does not wait for it. */
  aoAbrirCamera?(): void;
  /** The header's right-hand control (the account button in the app). */
  direita: ReactNode;
  /** Told of every step change: the app hides the tab bar over the camera. */
  aoMudarEtapa?(etapa: EtapaCadastro): void;
}

export function Cadastro({ dependencias, VisorCamera, lerDisponibilidadeCamera, aoAbrirCamera, direita, aoMudarEtapa }: CadastroProps) {
  const [fluxo] = useState<FluxoCadastro>(() => criarFluxoCadastro(dependencias));
  const estado = useSyncExternalStore(fluxo.assinar, fluxo.obterEstado);
  useEffect(() => {
    aoMudarEtapa?.(estado.etapa);
  }, [aoMudarEtapa, estado.etapa]);
  if (estado.etapa === 'camera') {
    return <EtapaCamera fluxo={fluxo} estado={estado} VisorCamera={VisorCamera} lerDisponibilidadeCamera={lerDisponibilidadeCamera} aoAbrirCamera={aoAbrirCamera} />;
  }
  return <EtapaCartao fluxo={fluxo} estado={estado} direita={direita} />;
}

const CAMPOS: { campo: keyof CamposCadastro; rotulo: string }[] = [
  { campo: 'nome', rotulo: TEXTOS.nome },
  { campo: 'cpf', rotulo: TEXTOS.cpf },
  { campo: 'matricula', rotulo: TEXTOS.matricula },
  { campo: 'cargo', rotulo: TEXTOS.cargo },
];

function EtapaCartao({ fluxo, estado, direita }: { fluxo: FluxoCadastro; estado: EstadoCadastro; direita: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [avancando, definirAvancando] = useState(false);
  const avancar = async () => {
    definirAvancando(true);
    try {
      await fluxo.avancarParaCamera();
    } finally {
      definirAvancando(false);
    }
  };

  return (
    <KeyboardAvoidingView style={[styles.tela, { paddingTop: insets.top }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.conteudo} keyboardShouldPersistTaps="handled">
        <CabecalhoTela titulo={TEXTOS.titulo} direita={direita} />
        <View style={styles.corpo}>
          <Card style={styles.cartao}>
            {estado.etapa === 'formulario' ? (
              <>
                {CAMPOS.map(({ campo, rotulo }) => (
                  <View key={campo} style={styles.campo}>
                    <Text style={styles.rotulo}>{rotulo}</Text>
                    <Input
                      accessibilityLabel={rotulo}
                      value={estado.campos[campo]}
                      onChangeText={(texto) => fluxo.mudarCampo(campo, texto)}
                      autoCapitalize={campo === 'nome' || campo === 'cargo' ? 'words' : 'none'}
                      {...(campo === 'cpf' ? { keyboardType: 'number-pad' as const, maxLength: 14 } : {})}
                    />
                  </View>
                ))}
                {estado.erroFormulario ? <Text style={styles.erro}>{estado.erroFormulario}</Text> : null}
                <Botao titulo={TEXTOS.continuar} onPress={() => void avancar()} carregando={avancando} />
              </>
            ) : estado.etapa === 'salvando' ? (
              <View style={styles.centro}>
                <ActivityIndicator color={colors.primary} size="large" aria-hidden />
                <Text style={styles.texto}>{TEXTOS.salvando}</Text>
              </View>
            ) : (
              <View style={styles.centro}>
                <FaceScanOverlay estado="sucesso" largura={120} altura={120} fundoEscuro={false} />
                <Text style={styles.sucesso}>{TEXTOS.sucesso}</Text>
                <Botao titulo={TEXTOS.cadastrarOutro} onPress={fluxo.cadastrarOutro} />
              </View>
            )}
          </Card>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

interface EtapaCameraProps {
  fluxo: FluxoCadastro;
  estado: EstadoCadastro;
  VisorCamera: CadastroProps['VisorCamera'];
  lerDisponibilidadeCamera: CadastroProps['lerDisponibilidadeCamera'];
  aoAbrirCamera?: () => void;
}

function EtapaCamera({ fluxo, estado, VisorCamera, lerDisponibilidadeCamera, aoAbrirCamera }: EtapaCameraProps) {
  const insets = useSafeAreaInsets();
  const camera = useRef<VisorCameraHandle>(null);
  const [disponivel, definirDisponivel] = useState<boolean | null>(null);

  useEffect(() => {
    let vivo = true;
    aoAbrirCamera?.();
    lerDisponibilidadeCamera()
      .then((d) => vivo && definirDisponivel(d.temCameraFrontal && d.permitida))
      .catch(() => vivo && definirDisponivel(false));
    return () => {
      vivo = false;
    };
  }, [lerDisponibilidadeCamera, aoAbrirCamera]);

  const prontaParaCapturar = disponivel === true && estado.cameraPronta;
  return (
    <View style={styles.telaCamera}>
      {disponivel === null ? null : disponivel ? (
        <VisorCamera ref={camera} aoFicarPronta={fluxo.cameraFicouPronta} aoErrar={fluxo.erroDaCamera} />
      ) : (
        <View style={styles.semCamera}>
          <Text style={styles.textoSemCamera}>{TEXTOS.cameraIndisponivel}</Text>
        </View>
      )}
      <View style={styles.areaMoldura} pointerEvents="none">
        <FaceScanOverlay estado={estadoDaMoldura(estado)} />
      </View>
      <View style={[styles.rodape, { paddingBottom: insets.bottom + spacing.lg }]}>
        {estado.erroCaptura ? <Text style={styles.erroNoEscuro}>{estado.erroCaptura}</Text> : null}
        <Text style={styles.ajuda}>{textoDeAjuda(estado.campos.nome)}</Text>
        <View style={styles.botoes}>
          <Botao titulo={TEXTOS.voltar} variante="contorno" onPress={fluxo.voltar} desabilitado={estado.ocupado} style={styles.botao} />
          <Botao
            titulo={estado.cameraPronta ? TEXTOS.capturar : TEXTOS.preparando}
            onPress={() => void fluxo.capturarRosto(disponivel ? camera.current : null)}
            desabilitado={!prontaParaCapturar}
            carregando={estado.ocupado}
            style={styles.botao}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  conteudo: { paddingBottom: spacing.xl },
  corpo: { paddingHorizontal: spacing.lg, alignItems: 'center' },
  cartao: { gap: spacing.md, width: '100%', maxWidth: 560 },
  campo: { gap: spacing.xs },
  rotulo: { ...typography.caption, color: colors.textMuted },
  erro: { ...typography.body, color: colors.danger },
  centro: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  texto: { ...typography.body, color: colors.text },
  sucesso: { ...typography.bodyStrong, color: colors.success, textAlign: 'center' },
  telaCamera: { flex: 1, backgroundColor: colors.cameraBg },
  semCamera: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  textoSemCamera: { ...typography.body, color: colors.onDark, textAlign: 'center' },
  areaMoldura: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rodape: { backgroundColor: colors.overlayScrim, paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  erroNoEscuro: { ...typography.body, color: colors.dangerOnDark, textAlign: 'center' },
  ajuda: { ...typography.body, color: colors.onDark, textAlign: 'center' },
  botoes: { flexDirection: 'row', gap: spacing.gutter, justifyContent: 'center' },
  botao: { flex: 1, maxWidth: 280 },
});
