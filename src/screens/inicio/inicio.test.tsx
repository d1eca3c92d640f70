import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TelaInicio as BaterPonto } from './TelaInicio';
import { AuthProvider } from '../../auth/AuthProvider';
import { AccountSheetProvider } from '../../auth/conta/AccountSheetProvider';
import { LogoutProvider, useLogout } from '../../auth/conta/LogoutProvider';
import type { EstadoAuth } from '../../auth/controleAuth';
import { controleDeTeste } from '../../../test/support/controleDeTeste';
import type { SessaoGestor } from '../../auth/sessaoGestor';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}), deactivateKeepAwake: jest.fn(async () => {}) }));

const gestor = { session: { user: { id: 'u1' } }, papel: 'gestor', nome: 'Marina Souza', usuario: 'gestor' } as unknown as SessaoGestor;
const medidas = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function PedirSaida() {
  const { pedirConfirmacao } = useLogout();
  return (
    <Pressable onPress={pedirConfirmacao}>
      <Text>pedir</Text>
    </Pressable>
  );
}

async function abrirInicio(estado: Partial<EstadoAuth>) {
  const { controle, mudar } = controleDeTeste({ carregando: false, ...estado });
  await renderRouter(
    {
      _layout: () => (
        <SafeAreaProvider initialMetrics={medidas}>
          <AuthProvider controle={controle}>
            <LogoutProvider resetarParaLogin={() => {}}>
              <AccountSheetProvider>
                <PedirSaida />
                <Slot />
              </AccountSheetProvider>
            </LogoutProvider>
          </AuthProvider>
        </SafeAreaProvider>
      ),
      index: BaterPonto,
      login: () => <Text>tela de login</Text>,
      descanso: () => <Text>tela de descanso</Text>,
    },
    { initialUrl: '/' },
  );
  return (mudanca: Partial<EstadoAuth>) => act(() => mudar(mudanca));
}

afterEach(() => jest.useRealTimers());

describe('home route', () => {
  it('shows the kiosk when the device account is active, even beside a manager session', async () => {
    await abrirInicio({ contaRestritaAtiva: true, sessaoGestor: gestor });
    expect(screen.getByLabelText('Bater ponto')).toBeOnTheScreen();
    expect(screen.getByText('Velumar')).toBeOnTheScreen();
    expect(screen.getByText('Olhe para a câmera para confirmar sua identidade')).toBeOnTheScreen();
  });

  it.each<[string, Partial<EstadoAuth>, string]>([
    ['nobody signed in', {}, 'tela de login'],
    ['a manager signed in', { sessaoGestor: gestor }, 'tela de descanso'],
  ])('redirects with %s', async (_caso, estado, destino) => {
    await abrirInicio(estado);
    expect(screen.getByText(destino)).toBeOnTheScreen();
  });

  it('stays empty while sessions are restored', async () => {
    await abrirInicio({ carregando: true });
    expect(screen.queryByText('tela de login')).toBeNull();
    expect(screen.queryByLabelText('Bater ponto')).toBeNull();
  });

  it('stays empty instead of redirecting while a sign-out is under way', async () => {
    const mudar = await abrirInicio({ contaRestritaAtiva: true });
    await fireEvent.press(screen.getByText('pedir'));
    await mudar({ contaRestritaAtiva: false });
    expect(screen.queryByText('tela de login')).toBeNull();
    expect(screen.queryByLabelText('Bater ponto')).toBeNull();
  });

  it('keeps the screen on while the kiosk is shown and lets it go when the kiosk is left', async () => {
    jest.mocked(activateKeepAwakeAsync).mockClear();
    jest.mocked(deactivateKeepAwake).mockClear();
    const mudar = await abrirInicio({ contaRestritaAtiva: true });
    await waitFor(() => expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1));
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
    await mudar({ contaRestritaAtiva: false });
    expect(screen.getByText('tela de login')).toBeOnTheScreen();
    await waitFor(() => expect(deactivateKeepAwake).toHaveBeenCalledWith(jest.mocked(activateKeepAwakeAsync).mock.calls[0][0]));
  });
});
