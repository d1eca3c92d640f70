import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { AuthProvider } from '../auth/AuthProvider';
import { LogoutProvider, useLogout } from '../auth/conta/LogoutProvider';
import type { EstadoAuth } from '../auth/controleAuth';
import { controleDeTeste } from '../../test/support/controleDeTeste';
import type { SessaoGestor } from '../auth/sessaoGestor';
import { GuardaDeRotas } from './GuardaDeRotas';

const sessao = { session: { user: { id: 'u1' } }, papel: 'gestor', nome: 'Marina Souza', usuario: 'gestor' } as unknown as SessaoGestor;

function controleComAct(inicial: Partial<EstadoAuth>) {
  const { controle, mudar } = controleDeTeste(inicial);
  return { controle, mudar: (mudanca: Partial<EstadoAuth>) => act(() => mudar(mudanca)) };
}

function Painel() {
  const { fase, pedirConfirmacao, cancelarConfirmacao } = useLogout();
  return (
    <>
      <Text testID="fase">{fase}</Text>
      <Pressable onPress={pedirConfirmacao}>
        <Text>pedir</Text>
      </Pressable>
      <Pressable onPress={cancelarConfirmacao}>
        <Text>cancelar</Text>
      </Pressable>
    </>
  );
}

async function montar(initialUrl: string, inicial: Partial<EstadoAuth>) {
  const { controle, mudar } = controleComAct(inicial);
  const resetar = jest.fn();
  const atualizarCache = jest.fn(async () => {});
  await renderRouter(
    {
      _layout: () => (
        <AuthProvider controle={controle}>
          <LogoutProvider resetarParaLogin={resetar}>
            <GuardaDeRotas aoAtivarContaRestrita={atualizarCache}>
              <Slot />
            </GuardaDeRotas>
          </LogoutProvider>
        </AuthProvider>
      ),
      index: () => <Painel />,
      login: () => <Painel />,
      descanso: () => <Painel />,
      'reconhecimento-facial': () => <Painel />,
      '(gestor)/cadastro': () => <Painel />,
    },
    { initialUrl },
  );
  return { mudar, resetar, atualizarCache };
}

const fase = () => screen.getByTestId('fase').props.children;

afterEach(() => jest.useRealTimers());

describe('GuardaDeRotas', () => {
  it.each(['/descanso', '/cadastro'])('covers the screen when the manager session is lost on %s', async (url) => {
    const { mudar } = await montar(url, { carregando: false, sessaoGestor: sessao });
    expect(fase()).toBe('idle');
    await mudar({ sessaoGestor: null });
    expect(fase()).toBe('saindo');
    expect(screen.getByText('Saindo...')).toBeOnTheScreen();
  });

  it('waits while the account sheet asks for confirmation, and acts once the phase is idle again', async () => {
    const { mudar } = await montar('/descanso', { carregando: false, sessaoGestor: sessao });
    await fireEvent.press(screen.getByText('pedir'));
    expect(fase()).toBe('confirmando');
    await mudar({ sessaoGestor: null });
    expect(fase()).toBe('confirmando');
    await fireEvent.press(screen.getByText('cancelar'));
    expect(fase()).toBe('saindo');
  });

  it('holds still while sessions are restored', async () => {
    const { mudar } = await montar('/descanso', { carregando: true });
    expect(fase()).toBe('idle');
    await mudar({ carregando: false });
    expect(fase()).toBe('saindo');
  });

  it.each(['/', '/login', '/reconhecimento-facial'])('never acts on %s', async (url) => {
    const { mudar } = await montar(url, { carregando: false, sessaoGestor: sessao });
    await mudar({ sessaoGestor: null });
    expect(fase()).toBe('idle');
  });

  it('refreshes the face cache each time the device account becomes active', async () => {
    const { mudar, atualizarCache } = await montar('/', { carregando: false, contaRestritaAtiva: true });
    expect(atualizarCache).toHaveBeenCalledTimes(1);
    await mudar({ carregando: true });
    expect(atualizarCache).toHaveBeenCalledTimes(1);
    await mudar({ contaRestritaAtiva: false });
    await mudar({ contaRestritaAtiva: true });
    expect(atualizarCache).toHaveBeenCalledTimes(2);
  });
});
