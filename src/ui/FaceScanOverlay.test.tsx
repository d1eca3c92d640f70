import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { provideHaptics, type Haptics } from '@/platform/haptics';
import { provideReducedMotion } from '@/platform/reducedMotion';

import { FaceScanOverlay, TRACO_CHECK, TRACO_X } from './FaceScanOverlay';
import { colors } from './tokens';

const oculto = { includeHiddenElements: true };
let haptico: { [K in keyof Haptics]: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers();
  haptico = { impactMedium: jest.fn(), notifySuccess: jest.fn(), notifyError: jest.fn() };
  provideHaptics(haptico);
  provideReducedMotion(false);
});

afterEach(() => {
  jest.useRealTimers();
  provideHaptics(null);
});

const passar = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const dashoffset = () => Number(screen.getByTestId('glifo', oculto).props.strokeDashoffset);
const deslocamento = () => {
  const transform = screen.getByTestId('overlay', oculto).props.style.transform as { translateX: number }[];
  return transform[0].translateX;
};

describe('FaceScanOverlay', () => {
  it('in "sucesso" fades the corners, draws the check, shows the label and plays the success haptic once', async () => {
    await render(<FaceScanOverlay estado="sucesso" largura={160} altura={160} rotulo="Olá, Ana" />);
    expect(haptico.notifySuccess).toHaveBeenCalledTimes(1);
    expect(haptico.notifyError).not.toHaveBeenCalled();
    expect(dashoffset()).toBe(TRACO_CHECK);
    expect(screen.getByTestId('sombra-resultado', oculto)).toBeTruthy();

    await passar(200);
    expect(screen.getByTestId('cantos', oculto)).toHaveStyle({ opacity: 0 });
    await passar(200);
    expect(dashoffset()).toBeCloseTo(0);
    expect(screen.getByTestId('rotulo-resultado', oculto)).not.toHaveStyle({ opacity: 1 });
    await passar(200);
    expect(screen.getByTestId('rotulo-resultado', oculto)).toHaveStyle({ opacity: 1 });
    expect(screen.getByText('Olá, Ana', oculto)).toHaveStyle({ color: colors.onDark });
    expect(haptico.notifySuccess).toHaveBeenCalledTimes(1);
  });

  it('plays no haptic and no shake when rendered again in the same state or when reduced motion changes', async () => {
    const { rerender } = await render(<FaceScanOverlay estado="falha" />);
    await passar(1000);
    expect(haptico.notifyError).toHaveBeenCalledTimes(1);
    await rerender(<FaceScanOverlay estado="falha" largura={250} />);
    await passar(30);
    expect(deslocamento()).toBe(0);
    await act(() => provideReducedMotion(true));
    await act(() => provideReducedMotion(false));
    await passar(30);
    expect(deslocamento()).toBe(0);
    expect(haptico.notifyError).toHaveBeenCalledTimes(1);
  });

  it('after "escaneando" a new "falha" grows, draws and shakes again', async () => {
    const { rerender } = await render(<FaceScanOverlay estado="falha" aoTentarNovamente={() => {}} />);
    await passar(30);
    expect(deslocamento()).toBeLessThan(0);
    await passar(1000);
    expect(dashoffset()).toBeCloseTo(0);

    await rerender(<FaceScanOverlay estado="escaneando" />);
    expect(screen.queryByTestId('marca-resultado', oculto)).toBeNull();
    expect(screen.getByTestId('faixa', oculto)).toBeTruthy();

    await rerender(<FaceScanOverlay estado="falha" />);
    expect(dashoffset()).toBe(TRACO_X);
    const escala = screen.getByTestId('marca-resultado', oculto).props.style.transform[0].scale;
    expect(escala).toBeLessThan(0.01);
    await passar(30);
    expect(deslocamento()).toBeLessThan(0);
    expect(haptico.notifyError).toHaveBeenCalledTimes(2);
  });

  it('offers the retry button in "falha" and calls it', async () => {
    const aoTentarNovamente = jest.fn();
    await render(<FaceScanOverlay estado="falha" aoTentarNovamente={aoTentarNovamente} />);
    await passar(600);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(aoTentarNovamente).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion does not breathe, sweep or shake; the mark appears whole and its glyph draws in 300 ms', async () => {
    provideReducedMotion(true);
    const { rerender } = await render(<FaceScanOverlay estado="aguardando" />);
    expect(screen.getByTestId('cantos', oculto)).toHaveStyle({ opacity: 0.9 });
    await passar(1000);
    expect(screen.getByTestId('cantos', oculto)).toHaveStyle({ opacity: 0.9 });

    await rerender(<FaceScanOverlay estado="escaneando" />);
    expect(screen.queryByTestId('faixa', oculto)).toBeNull();

    await rerender(<FaceScanOverlay estado="falha" />);
    expect(screen.getByTestId('marca-resultado', oculto)).toHaveStyle({ transform: [{ scale: 1 }] });
    await passar(30);
    expect(deslocamento()).toBe(0);
    await passar(270);
    expect(dashoffset()).toBeCloseTo(0);
    expect(haptico.notifyError).toHaveBeenCalledTimes(1);
  });

  it('on a light background draws no result shade and shows the label in the text colour', async () => {
    await render(<FaceScanOverlay estado="sucesso" rotulo="Pronto" fundoEscuro={false} />);
    expect(screen.queryByTestId('sombra-resultado', oculto)).toBeNull();
    expect(screen.getByText('Pronto', oculto)).toHaveStyle({ color: colors.text });
  });

  it('ignores a failing haptics facility', async () => {
    haptico.notifySuccess.mockRejectedValue(new Error('sem vibração'));
    haptico.notifyError.mockImplementation(() => {
      throw new Error('sem vibração');
    });
    await render(<FaceScanOverlay estado="sucesso" />);
    await render(<FaceScanOverlay estado="falha" />);
    await passar(500);
    expect(dashoffset()).toBeCloseTo(0);
  });
});
