import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { provideHaptics, type Haptics } from '@/platform/haptics';
import { provideReducedMotion } from '@/platform/reducedMotion';

import { PrimaryButton } from './PrimaryButton';

let haptico: { [K in keyof Haptics]: jest.Mock };
const ordem: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  ordem.length = 0;
  haptico = { impactMedium: jest.fn(() => void ordem.push('haptico')), notifySuccess: jest.fn(), notifyError: jest.fn() };
  provideHaptics(haptico);
  provideReducedMotion(false);
});

afterEach(() => {
  jest.useRealTimers();
  provideHaptics(null);
});

async function pressionarEsegurar() {
  await fireEvent(screen.getByRole('button'), 'pressIn');
  await act(() => jest.advanceTimersByTime(200));
}

describe('PrimaryButton', () => {
  it('plays the medium impact, then acts, and shrinks while held', async () => {
    await render(<PrimaryButton titulo="Bater ponto" onPress={() => ordem.push('acao')} />);
    await pressionarEsegurar();
    expect(screen.getByRole('button', { name: 'Bater ponto' }).parent).toHaveStyle({ transform: [{ scale: 0.97 }] });
    await fireEvent.press(screen.getByRole('button'));
    expect(ordem).toEqual(['haptico', 'acao']);
  });

  it.each([
    ['desabilitado', { desabilitado: true }],
    ['carregando', { carregando: true }],
  ])('when %s gives no haptic, no animation and no action', async (_caso, props) => {
    const onPress = jest.fn();
    await render(<PrimaryButton titulo="Bater ponto" onPress={onPress} {...props} />);
    const botao = screen.getByRole('button', { name: 'Bater ponto' });
    expect(botao).toBeDisabled();
    await pressionarEsegurar();
    await fireEvent.press(botao);
    expect(onPress).not.toHaveBeenCalled();
    expect(haptico.impactMedium).not.toHaveBeenCalled();
    expect(botao.parent).toHaveStyle({ transform: [{ scale: 1 }], opacity: 0.5 });
  });

  it('shows only the activity indicator while carregando, and is busy', async () => {
    await render(<PrimaryButton titulo="Bater ponto" carregando />);
    expect(screen.getByRole('button', { name: 'Bater ponto' })).toBeBusy();
    expect(screen.queryByText('Bater ponto')).toBeNull();
  });

  it('keeps its scale at 1 with reduced motion', async () => {
    provideReducedMotion(true);
    await render(<PrimaryButton titulo="Continuar" onPress={() => {}} />);
    await pressionarEsegurar();
    expect(screen.getByRole('button').parent).toHaveStyle({ transform: [{ scale: 1 }] });
  });

  it('still acts when the haptics facility fails', async () => {
    haptico.impactMedium.mockRejectedValue(new Error('sem vibração'));
    const onPress = jest.fn();
    await render(<PrimaryButton titulo="Continuar" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
