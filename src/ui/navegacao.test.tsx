import { Stack, router, useNavigationContainerRef } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { resetarPilhaPara, type ContainerDeNavegacao } from './navegacao';

const capturado: { container?: ContainerDeNavegacao } = {};

function Tela({ nome }: { nome: string }) {
  const container = useNavigationContainerRef();
  useEffect(() => {
    capturado.container = container;
  });
  return <Text>{nome}</Text>;
}

async function montar(initialUrl = '/login') {
  await renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Tela nome="Início" />,
      login: () => <Tela nome="Login" />,
      descanso: () => <Tela nome="Descanso" />,
    },
    { initialUrl },
  );
}

function pilha() {
  const raiz = capturado.container!.getRootState() as { index?: number; routes: { state?: unknown }[] };
  return raiz.routes[raiz.index ?? 0].state as { routes: { name: string; key: string }[] };
}

describe('resetarPilhaPara', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('leaves the destination alone on the stack, so back cannot reach the login screen', async () => {
    await montar('/');
    await act(() => router.push('/login'));
    expect(pilha().routes.map((r) => r.name)).toEqual(['index', 'login']);

    await act(() => resetarPilhaPara(capturado.container!, 'descanso'));

    expect(pilha().routes.map((r) => r.name)).toEqual(['descanso']);
    expect(screen.getByText('Descanso')).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(false);
  });

  it('gives two different keys to two resets in the same millisecond', async () => {
    await montar();
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);

    await act(() => resetarPilhaPara(capturado.container!, 'login'));
    const primeira = pilha().routes[0].key;
    await act(() => resetarPilhaPara(capturado.container!, 'login'));
    const segunda = pilha().routes[0].key;

    expect(primeira).toBe('login:reset-1-1700000000000');
    expect(segunda).toBe('login:reset-2-1700000000000');
  });

  it('replaces the current screen by the path when the container is not ready or the stack lacks the route', async () => {
    const replace = jest.spyOn(router, 'replace').mockImplementation(() => {});
    const naoPronto: ContainerDeNavegacao = { isReady: () => false, getRootState: () => undefined, dispatch: jest.fn() };
    resetarPilhaPara(naoPronto, 'login');

    const semDescanso: ContainerDeNavegacao = {
      isReady: () => true,
      getRootState: () => ({ index: 0, routes: [{ name: '__root', state: { key: 'pilha', routeNames: ['index', 'login'], routes: [{ name: 'index' }] } }] }),
      dispatch: jest.fn(),
    };
    resetarPilhaPara(semDescanso, 'descanso');

    expect(replace.mock.calls).toEqual([['/login'], ['/descanso']]);
    expect(semDescanso.dispatch).not.toHaveBeenCalled();
  });
});
