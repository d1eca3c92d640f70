import Feather from '@expo/vector-icons/Feather';
import { Redirect, useSegments } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useState } from 'react';

import { useAuth } from '../../src/auth/AuthProvider';
import { ABAS_DO_GESTOR, abaBloqueada, abaTemBotao, ESTILO_DA_BARRA_DE_ABAS, type PapelGestor } from '../../src/shell/abasDoGestor';
import { CamadaDaAba, ProvedorDeConsultas } from '../../src/shell/consultas';
import { RotuloDaAba } from '../../src/shell/RotuloDaAba';
import { colors } from '../../src/ui/tokens';

export default function LayoutGestor() {
  const { sessaoGestor, carregando } = useAuth();
  const segmentos = useSegments() as string[];
  // Kept while a sign-out runs (no session then), so the tab bar does not change under the cover.
  const [papelGuardado, guardarPapel] = useState<PapelGestor | null>(null);
  if (sessaoGestor && sessaoGestor.papel !== papelGuardado) guardarPapel(sessaoGestor.papel);
  const papelLembrado = sessaoGestor?.papel ?? papelGuardado;

  return (
    <ProvedorDeConsultas>
      {abaBloqueada(segmentos[1], papelLembrado, carregando) ? <Redirect href="/cadastro" /> : null}
      <Tabs
        screenLayout={({ children }) => <CamadaDaAba>{children}</CamadaDaAba>}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.textMuted,
          tabBarStyle: ESTILO_DA_BARRA_DE_ABAS,
          tabBarLabel: ({ color, position, children }) => <RotuloDaAba texto={children} cor={color} aoLado={position === 'beside-icon'} />,
          sceneStyle: { backgroundColor: colors.background },
        }}
      >
        {ABAS_DO_GESTOR.map((aba) => (
          <Tabs.Screen
            key={aba.rota}
            name={aba.rota}
            options={{
              title: aba.titulo,
              href: abaTemBotao(aba, papelLembrado) ? undefined : null,
              tabBarIcon: ({ focused, size }) => <Feather name={aba.icone} size={size} color={focused ? colors.primary : colors.textMuted} />,
            }}
          />
        ))}
      </Tabs>
    </ProvedorDeConsultas>
  );
}
