import { useNavigationContainerRef, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../auth/AuthProvider';
import { useLogout } from '../../auth/conta/LogoutProvider';
import { tentarEntrar } from './tentarEntrar';
import { configuracao } from '../../config';
import { mostrarAlerta } from '../../platform/alert';
import { Botao } from '../../ui/Botao';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import { Marca } from '../../ui/Marca';
import { resetarPilhaPara } from '../../ui/navegacao';
import { colors, fonts, spacing, typography } from '../../ui/tokens';

export function TelaLogin() {
  const { contaRestritaAtiva, entrar } = useAuth();
  const { avisarLoginPronto } = useLogout();
  const navegacao = useNavigationContainerRef();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const [entrando, setEntrando] = useState(false);
  const ocupado = useRef(false);

  const handleEntrar = async () => {
    if (ocupado.current) return;
    if (!usuario || !senha) {
      mostrarAlerta('Dados incompletos', 'Preencha usuário e senha.');
      return;
    }
    ocupado.current = true;
    setEntrando(true);
    const resultado = await tentarEntrar(usuario, senha, configuracao.dominioConta, entrar);
    if (resultado.tipo === 'entrou') {
      // Stays busy: the reset removes this screen.
      resetarPilhaPara(navegacao, resultado.destino);
      return;
    }
    ocupado.current = false;
    setEntrando(false);
    mostrarAlerta(resultado.titulo, resultado.mensagem);
  };

  const voltar = () => (router.canGoBack() ? router.back() : router.replace('/'));

  return (
    <KeyboardAvoidingView style={styles.tela} behavior="padding" onLayout={avisarLoginPronto}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.coluna, { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl }]}
      >
        <View style={styles.marca}>
          <Marca tamanho={88} />
        </View>
        <Card style={styles.cartao}>
          <View style={styles.campo}>
            <Text style={styles.rotulo}>Usuário</Text>
            <Input
              value={usuario}
              onChangeText={setUsuario}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              accessibilityLabel="Usuário"
              returnKeyType="next"
            />
          </View>
          <View style={styles.campo}>
            <Text style={styles.rotulo}>Senha</Text>
            <Input
              value={senha}
              onChangeText={setSenha}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              accessibilityLabel="Senha"
              returnKeyType="go"
              // The field keeps the focus, so that it is where the keyboard returns after a refusal.
              blurOnSubmit={false}
              onSubmitEditing={handleEntrar}
            />
          </View>
        </Card>
        <Botao titulo={entrando ? 'Entrando...' : 'Entrar'} onPress={handleEntrar} carregando={entrando} style={styles.largo} />
        {contaRestritaAtiva ? <Botao titulo="Voltar" variante="contorno" onPress={voltar} style={styles.largo} /> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.background },
  coluna: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.lg, gap: spacing.md },
  marca: { alignItems: 'center', marginBottom: spacing.sm },
  cartao: { gap: spacing.md, width: '100%', maxWidth: 420, alignSelf: 'center' },
  campo: { gap: spacing.sm },
  rotulo: { ...typography.caption, fontFamily: fonts.sansSemiBold, color: colors.textMuted },
  largo: { width: '100%', maxWidth: 420, alignSelf: 'center' },
});
