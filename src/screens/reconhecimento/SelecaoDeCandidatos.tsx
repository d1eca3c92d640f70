import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CandidatoPontuado } from '../../face/tipos';
import type { CandidatoReconhecivel, EstadoCaptura } from '../../services/captura';
import { Avatar } from '../../ui/Avatar';
import { Botao } from '../../ui/Botao';
import { colors, fonts, spacing, typography } from '../../ui/tokens';
import { useFocoNaVista } from '../../ui/useFocoNaVista';

const TAMANHO_FOTO = 72;

export interface SelecaoDeCandidatosProps {
  estado: EstadoCaptura;
  aoConfirmar(escolhido: CandidatoPontuado<CandidatoReconhecivel>): void;
  aoCancelar(): void;
}

/** Phase "selecao": the look-alikes, best score first; the employee taps their own tile. */
export function SelecaoDeCandidatos({ estado, aoConfirmar, aoCancelar }: SelecaoDeCandidatosProps) {
  const insets = useSafeAreaInsets();
  const registrando = estado.registrandoSelecao;
  const titulo = useFocoNaVista<Text>();
  return (
    <ScrollView
      style={styles.tela}
      contentContainerStyle={[styles.conteudo, { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl }]}
    >
      <Text ref={titulo} style={styles.titulo} role="heading">
        Encontramos mais de uma pessoa parecida
      </Text>
      <Text style={styles.subtitulo}>Toque na sua foto e nome.</Text>
      <View style={styles.grade}>
        {estado.candidatos.map((pontuado) => {
          const { funcionarioId, nome } = pontuado.candidato;
          const foto = estado.fotosCandidatos[funcionarioId];
          const esteEmRegistro = registrando === funcionarioId;
          return (
            <Pressable
              key={funcionarioId}
              // Named by what it shows, the name: the initials drawn in place of a photo stay out of it.
              role="button"
              aria-disabled={registrando !== null}
              aria-busy={esteEmRegistro}
              disabled={registrando !== null}
              onPress={() => aoConfirmar(pontuado)}
              style={({ pressed }) => [styles.bloco, pressed && styles.pressionado, registrando !== null && !esteEmRegistro && styles.apagado]}
            >
              <View style={styles.retrato}>
                {foto ? (
                  <Image source={{ uri: foto }} style={styles.foto} accessibilityIgnoresInvertColors testID={`foto-${funcionarioId}`} />
                ) : (
                  <Avatar nome={nome} tamanho={TAMANHO_FOTO} />
                )}
                {esteEmRegistro ? (
                  <View style={styles.ocupado}>
                    <ActivityIndicator color={colors.onDark} aria-hidden />
                  </View>
                ) : null}
              </View>
              <Text style={styles.nome} numberOfLines={2}>
                {nome}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Botao titulo="Não sou nenhum desses" variante="contorno" desabilitado={registrando !== null} onPress={aoCancelar} style={styles.nenhum} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.scrimInk },
  conteudo: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg, gap: spacing.sm },
  titulo: { ...typography.title, color: colors.onDark, textAlign: 'center' },
  subtitulo: { ...typography.body, color: colors.onDarkMuted, textAlign: 'center' },
  grade: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.lg,
    marginVertical: spacing.xl,
  },
  bloco: { width: 104, alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm, borderRadius: 14 },
  pressionado: { backgroundColor: colors.onDarkFaint },
  apagado: { opacity: 0.4 },
  retrato: { width: TAMANHO_FOTO, height: TAMANHO_FOTO },
  foto: { width: TAMANHO_FOTO, height: TAMANHO_FOTO, borderRadius: TAMANHO_FOTO / 2, backgroundColor: colors.primaryLight },
  ocupado: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: TAMANHO_FOTO / 2,
    backgroundColor: colors.resultScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nome: { fontFamily: fonts.sansSemiBold, fontSize: 15, lineHeight: 20, color: colors.onDark, textAlign: 'center' },
  nenhum: { alignSelf: 'stretch' },
});
