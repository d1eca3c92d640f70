import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../AuthProvider';
import type { EstadoAuth } from '../controleAuth';
import { controleDeTeste } from '../../../test/support/controleDeTeste';
import type { SessaoGestor } from '../sessaoGestor';
import { AccountSheetProvider, useVisaoGeralDaConta } from './AccountSheetProvider';
import { BotaoConta } from './BotaoConta';
import { LogoutProvider, useLogout } from './LogoutProvider';

const gestor = { session: { user: { id: 'u1' } }, papel: 'gestor', nome: 'Marina Souza', usuario: 'gestor' } as unknown as SessaoGestor;

function montar(estado: Partial<EstadoAuth>, sair: () => Promise<void> = async () => {}) {
  const sairDoModoGestor = jest.fn(sair);
  const sairDaContaRestrita = jest.fn(sair);
  const { controle } = controleDeTeste({ carregando: false, ...estado }, { sairDoModoGestor, sairDaContaRestrita });
  const resetar = jest.fn();
  function Login() {
    const { avisarLoginPronto, fase } = useLogout();
    return (
      <Pressable onPress={avisarLoginPronto}>
        <Text testID="fase">{fase}</Text>
      </Pressable>
    );
  }
  const medidas = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const arvore = (
    <SafeAreaProvider initialMetrics={medidas}>
    <AuthProvider controle={controle}>
      <LogoutProvider resetarParaLogin={resetar}>
        <AccountSheetProvider>
          <BotaoConta />
          <Login />
        </AccountSheetProvider>
      </LogoutProvider>
    </AuthProvider>
    </SafeAreaProvider>
  );
  return { arvore, resetar, sairDoModoGestor, sairDaContaRestrita };
}

const avancar = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const fase = () => screen.getByTestId('fase').props.children;

/** The modal windows report that they are on screen (the test renderer never does). */
const mostrado = (texto: string) => act(async () => void fireEvent(screen.getByText(texto), 'show'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('fails outside its providers with a fixed message', async () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  function SoLogout() {
    useLogout();
    return null;
  }
  function SoFolha() {
    useVisaoGeralDaConta();
    return null;
  }
  await expect(render(<SoLogout />)).rejects.toThrow('useLogout precisa estar dentro de um LogoutProvider.');
  await expect(render(<SoFolha />)).rejects.toThrow('useVisaoGeralDaConta precisa estar dentro de um AccountSheetProvider.');
  spy.mockRestore();
});

it('signs a manager out through the sheet: overview, confirmation, one covered transition', async () => {
  let terminar!: () => void;
  const { arvore, resetar, sairDoModoGestor } = montar({ sessaoGestor: gestor }, () => new Promise<void>((r) => (terminar = r)));
  await render(arvore);

  await fireEvent.press(screen.getByLabelText(/Abrir visão geral da conta$/));
  await mostrado('Sua conta');
  expect(screen.getByText('Marina Souza')).toBeOnTheScreen();
  expect(screen.getByText('Gestor 1')).toBeOnTheScreen();
  expect(screen.getByText('Usuário: gestor')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Sair da conta'));
  expect(fase()).toBe('confirmando');
  expect(screen.getByText('Confirmar saída')).toBeOnTheScreen();
  expect(screen.getByText('Você vai precisar entrar de novo com usuário e senha.')).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Sair'));
  await fireEvent.press(screen.getByText('Sair'));
  expect(fase()).toBe('saindo');
  await mostrado('Saindo...');
  await avancar(180);
  expect(sairDoModoGestor).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Confirmar saída')).toBeNull(); // hidden behind the cover at once
  expect(resetar).not.toHaveBeenCalled();

  await act(async () => terminar());
  expect(resetar).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByTestId('fase')); // the fresh login screen is laid out
  await avancar(16 + 220);
  expect(fase()).toBe('idle');
  expect(screen.queryByText('Saindo...')).toBeNull();
});

it('shows the restricted account generically and signs the device out', async () => {
  const { arvore, sairDaContaRestrita, sairDoModoGestor } = montar({ contaRestritaAtiva: true });
  await render(arvore);
  await fireEvent.press(screen.getByLabelText(/Abrir visão geral da conta$/));
  expect(screen.getByText('Conta restrita')).toBeOnTheScreen();
  expect(screen.queryByText(/Usuário:/)).toBeNull();
  await fireEvent.press(screen.getByText('Sair da conta'));
  expect(screen.getByText('Este aparelho deixa de bater ponto até alguém entrar de novo com usuário e senha.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Sair'));
  await mostrado('Saindo...');
  await avancar(180);
  expect(sairDaContaRestrita).toHaveBeenCalledTimes(1);
  expect(sairDoModoGestor).not.toHaveBeenCalled();
});

it('the back button in the confirmation returns to the overview and the phase to idle', async () => {
  const { arvore } = montar({ sessaoGestor: { ...gestor, papel: 'admin_empresa' } as SessaoGestor });
  await render(arvore);
  await fireEvent.press(screen.getByLabelText(/Abrir visão geral da conta$/));
  await mostrado('Sua conta');
  expect(screen.getByText('Gestor 2')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Sair da conta'));
  await act(async () => void fireEvent(screen.getByText('Confirmar saída'), 'requestClose'));
  expect(screen.getByText('Sua conta')).toBeOnTheScreen();
  expect(fase()).toBe('idle');
});

it('shows an empty placeholder and opens nothing without a session', async () => {
  const { arvore } = montar({});
  await render(arvore);
  expect(screen.queryByLabelText(/Abrir visão geral da conta$/)).toBeNull();
  expect(screen.queryByText('Sua conta')).toBeNull();
});
