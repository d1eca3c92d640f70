import { act, render, screen } from '@testing-library/react-native';

import { provideReducedMotion } from '@/platform/reducedMotion';

import { centroDoRecorte, FaceScanScrim } from './FaceScanScrim';
import { GlassPill } from './GlassPill';
import { colors } from './tokens';

describe('FaceScanScrim', () => {
  it('centres the hole above the bottom reserve', () => {
    expect(centroDoRecorte({ width: 400, height: 800 }, 150)).toEqual({ x: 200, y: 325 });
    expect(centroDoRecorte({ width: 400, height: 800 })).toEqual({ x: 200, y: 400 });
  });

  it('renders over the window without taking touches', async () => {
    await render(<FaceScanScrim reservaInferior={150} />);
    expect(screen.root).toHaveStyle({ pointerEvents: 'none' });
  });
});

describe('GlassPill', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    provideReducedMotion(false);
  });
  afterEach(() => jest.useRealTimers());

  it('fades in over 180 ms and out over 140 ms', async () => {
    const { rerender } = await render(<GlassPill texto="Posicione o rosto" />);
    const pill = () => screen.getByText('Posicione o rosto', { includeHiddenElements: true }).parent!;
    expect(pill()).toHaveStyle({ opacity: 0 });
    await act(() => jest.advanceTimersByTime(180));
    expect(pill()).toHaveStyle({ opacity: 1 });
    await rerender(<GlassPill texto="Posicione o rosto" visivel={false} />);
    await act(() => jest.advanceTimersByTime(140));
    expect(pill()).toHaveStyle({ opacity: 0 });
  });

  it('with reduced motion appears at once, and "perigo" uses the danger glass (text as children)', async () => {
    provideReducedMotion(true);
    await render(<GlassPill tom="perigo">Rosto não reconhecido</GlassPill>);
    const texto = screen.getByText('Rosto não reconhecido');
    expect(texto).toHaveStyle({ color: colors.dangerOnDark });
    expect(texto.parent).toHaveStyle({ opacity: 1, backgroundColor: colors.glassFillPerigo });
  });
});
