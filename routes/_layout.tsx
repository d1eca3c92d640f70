import { StatusBar } from 'expo-status-bar';
import { DefaultTheme, Stack, ThemeProvider, useSegments, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../src/auth/AuthProvider';
import { AccountSheetProvider } from '../src/auth/conta/AccountSheetProvider';
import { LogoutProvider } from '../src/auth/conta/LogoutProvider';
import { AvisoDeOutraPagina } from '../src/shell/AvisoDeOutraPagina';
import { GuardaDeRotas } from '../src/shell/GuardaDeRotas';
import { aoAtivarContaRestrita, aoSairDaContaRestrita, iniciarServicosDoApp } from '../src/shell/servicosDoApp';
import { HospedeiroDeAlertas } from '../src/ui/alerta/HospedeiroDeAlertas';
import { useFontesDoApp } from '../src/ui/fontes';
import { RegiaoPrincipal } from '../src/ui/RegiaoPrincipal';
import { colors } from '../src/ui/tokens';

SplashScreen.preventAutoHideAsync().catch(() => {});

const tema: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.background, card: colors.background } };

export default function RootLayout() {
  // The worker's receipt page needs no account and no local data: it opens at once, also as a
  // second tab of the kiosk's own browser, whose first tab holds the local database.
  const publica = useSegments()[0] === 'comprovante';

  // On web the tables exist only after an asynchronous warm-up: no screen may read them before.
  const [servicosProntos, setServicosProntos] = useState(false);
  const [outraPagina, setOutraPagina] = useState(false);
  useEffect(() => {
    if (publica) return;
    void iniciarServicosDoApp({ aoEsperarOutraPagina: () => setOutraPagina(true) }).then(() => {
      setOutraPagina(false);
      setServicosProntos(true);
    });
  }, [publica]);

  const [fontesCarregadas, erroDasFontes] = useFontesDoApp();
  // Fonts that fail to load leave the system fonts in place rather than a blank app.
  const pronto = (servicosProntos || publica) && (fontesCarregadas || erroDasFontes !== null);
  useEffect(() => {
    if (erroDasFontes) console.warn('Falha ao carregar as fontes:', erroDasFontes);
    if (pronto || outraPagina) SplashScreen.hideAsync().catch(() => {});
  }, [pronto, outraPagina, erroDasFontes]);

  if (!pronto) return outraPagina ? <AvisoDeOutraPagina /> : null;
  if (!servicosProntos) {
    return (
      <SafeAreaProvider>
        <ThemeProvider value={tema}>
          <View style={styles.raiz}>
            <StatusBar style="dark" />
            <Stack
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
              screenLayout={({ children }) => <RegiaoPrincipal>{children}</RegiaoPrincipal>}
            />
          </View>
        </ThemeProvider>
        <HospedeiroDeAlertas />
      </SafeAreaProvider>
    );
  }
  return (
    <SafeAreaProvider>
      <AuthProvider aoSairDaContaRestrita={aoSairDaContaRestrita}>
        <ThemeProvider value={tema}>
          <LogoutProvider>
            <AccountSheetProvider>
              <GuardaDeRotas aoAtivarContaRestrita={aoAtivarContaRestrita}>
                <View style={styles.raiz}>
                  <StatusBar style="dark" />
                  <Stack
                    screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
                    screenLayout={({ children }) => <RegiaoPrincipal>{children}</RegiaoPrincipal>}
                  >
                    <Stack.Screen name="index" />
                    <Stack.Screen name="login" options={{ animation: 'none' }} />
                    <Stack.Screen name="descanso" options={{ animation: 'none' }} />
                    <Stack.Screen name="reconhecimento-facial" />
                    <Stack.Screen name="(gestor)" options={{ animation: 'none' }} />
                  </Stack>
                </View>
              </GuardaDeRotas>
            </AccountSheetProvider>
          </LogoutProvider>
        </ThemeProvider>
      </AuthProvider>
      <HospedeiroDeAlertas />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  raiz: { flex: 1, backgroundColor: colors.background },
});
