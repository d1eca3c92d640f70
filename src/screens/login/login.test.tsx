import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TelaLogin as Login } from './TelaLogin';
import { AuthProvider } from '../../auth/AuthProvider';
import type { ControleAuth, EstadoAuth } from '../../auth/controleAuth';
import { controleDeTeste } from '../../../test/support/controleDeTeste';
import { LogoutProvider } from '../../auth/conta/LogoutProvider';

const medidas = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function abrirLogin(estado: Partial<EstadoAuth>, entrar: ControleAuth['entrar']) {
  const { controle } = controleDeTeste({ carregando: false, ...estado }, { entrar: jest.fn(entrar) });
  await renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={medidas}>
          <AuthProvider controle={controle}>
            <LogoutProvider resetarParaLogin={() => {}}>
              <Stack screenOptions={{ headerShown: false }} />
            </LogoutProvider>
          </AuthProvider>
        </SafeAreaProvider>
      ),
      index: () => <Text>quiosque</Text>,
      login: Login,
      descanso: () => <Text>descanso</Text>,
    },
    { initialUrl: '/login' },
  );
  return controle.entrar as jest.Mock;
}

async function digitar(usuario: string, senha: string) {
  await fireEvent.changeText(screen.getByLabelText('Usuário'), usuario);
  await fireEvent.changeText(screen.getByLabelText('Senha'), senha);
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows the refusal and keeps what was typed', async () => {
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await abrirLogin({}, async () => {
    throw new Error('Invalid login credentials');
  });
  await digitar('gestor', 'errada');
  await fireEvent.press(screen.getByLabelText('Entrar'));
  expect(alerta).toHaveBeenCalledWith('Não foi possível entrar', 'Usuário ou senha incorretos.', undefined);
  expect(screen.getByLabelText('Usuário').props.value).toBe('gestor');
  expect(screen.getByLabelText('Senha').props.value).toBe('errada');
  expect(screen.getByLabelText('Entrar')).toBeOnTheScreen();
});

it('offers "Voltar" only while the device account is active', async () => {
  await abrirLogin({}, async () => 'dispositivo');
  expect(screen.getByLabelText('Entrar')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Voltar')).toBeNull();
});

it('"Voltar" goes to the kiosk when there is nothing to go back to', async () => {
  await abrirLogin({ contaRestritaAtiva: true }, async () => 'dispositivo');
  await fireEvent.press(screen.getByLabelText('Voltar'));
  expect(screen.getByText('quiosque')).toBeOnTheScreen();
});

// Last: its presses stay inside act until the sign-in answers, which upsets a following render.
it('signs a manager in once, however often "Entrar" is pressed, and lands on the rest screen', async () => {
  let responder!: (area: 'gestor') => void;
  const entrar = await abrirLogin({}, () => new Promise((r) => (responder = r)));
  await digitar(' Gestão ', 'segredo ');
  // Each press waits for the sign-in, which answers only at the end.
  const botao = screen.getByLabelText('Entrar');
  const prensas = [fireEvent.press(botao), fireEvent(screen.getByLabelText('Senha'), 'submitEditing')];
  expect(entrar).toHaveBeenCalledTimes(1);
  expect(entrar).toHaveBeenCalledWith('gestao@velumar.local', 'segredo ');
  responder('gestor');
  await Promise.all(prensas);
  expect(screen.getByText('descanso')).toBeOnTheScreen();
});
