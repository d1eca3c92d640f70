import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { useMovimentoReduzido } from './movimento';

function Leitor() {
  return <Text>{useMovimentoReduzido() ? 'reduzido' : 'completo'}</Text>;
}

describe('useMovimentoReduzido', () => {
  afterEach(() => jest.restoreAllMocks());

  it('follows the system setting, asked again when a control appears after none was showing', async () => {
    const perguntar = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const primeira = await render(<Leitor />);
    expect(screen.getByText('reduzido')).toBeOnTheScreen();
    await primeira.unmount();

    perguntar.mockResolvedValue(false);
    await render(<Leitor />);
    expect(screen.getByText('completo')).toBeOnTheScreen();
  });

  it('takes the system change reports', async () => {
    const ouvir = jest.mocked(AccessibilityInfo.addEventListener) as unknown as jest.Mock<unknown, [string, (reduzido: boolean) => void]>;
    await render(<Leitor />);
    const relatar = ouvir.mock.calls.find(([evento]) => evento === 'reduceMotionChanged')![1];
    await act(() => relatar(true));
    expect(screen.getByText('reduzido')).toBeOnTheScreen();
    await act(() => relatar(false));
    expect(screen.getByText('completo')).toBeOnTheScreen();
  });
});
