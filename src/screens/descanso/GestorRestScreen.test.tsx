import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { provideReducedMotion } from '../../platform/reducedMotion';
import { GestorRestScreen } from './GestorRestScreen';

const medidas = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function mostrar(props: Partial<Parameters<typeof GestorRestScreen>[0]> = {}) {
  const onContinuar = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={medidas}>
      <GestorRestScreen nome="  Maria da Silva  " perfil="Gestor 2" onContinuar={onContinuar} {...props} />
    </SafeAreaProvider>,
  );
  return onContinuar;
}

// Still blobs: their endless drift would make every fake minute thousands of frames.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 22, 11, 59, 30, 0) });
  provideReducedMotion(true);
});
afterEach(() => {
  provideReducedMotion(null);
  jest.useRealTimers();
});

it('greets by the first name with the profile, time and date', async () => {
  await mostrar();
  expect(screen.getByText('Bom dia,')).toBeOnTheScreen();
  expect(screen.getByText('Maria')).toBeOnTheScreen();
  expect(screen.getByText('Gestor 2')).toBeOnTheScreen();
  expect(screen.getByLabelText('Perfil: Gestor 2')).toBeOnTheScreen();
  expect(screen.getByText('11:59')).toBeOnTheScreen();
  expect(screen.getByText('Terça-feira, 22 de dezembro')).toBeOnTheScreen();
  expect(screen.getByText('Tudo pronto para começar.')).toBeOnTheScreen();
});

it('moves on 20 ms after the full minute, greeting included', async () => {
  await mostrar();
  await act(async () => void (await jest.advanceTimersByTimeAsync(30_019)));
  expect(screen.getByText('11:59')).toBeOnTheScreen();
  await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
  expect(screen.getByText('12:00')).toBeOnTheScreen();
  expect(screen.getByText('Boa tarde,')).toBeOnTheScreen();
});

it.each(['', '   ', null])('shows the greeting line alone for the name %j', async (nome) => {
  await mostrar({ nome });
  expect(screen.getByText('Bom dia,')).toBeOnTheScreen();
  expect(screen.queryByText('Maria')).toBeNull();
});

it('acts on the first press of "Continuar" only', async () => {
  const onContinuar = await mostrar();
  await fireEvent.press(screen.getByLabelText('Continuar'));
  await act(async () => void (await jest.advanceTimersByTimeAsync(5000)));
  await fireEvent.press(screen.getByLabelText('Continuar'));
  expect(onContinuar).toHaveBeenCalledTimes(1);
});
