import { act, renderHook } from '@testing-library/react-native';

import { useToqueUnico, type OpcoesToqueUnico } from './useToqueUnico';

describe('useToqueUnico', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function guarda(opcoes?: OpcoesToqueUnico) {
    const acao = jest.fn();
    const hook = await renderHook((props: { acao: (x: string) => void }) => useToqueUnico(props.acao, opcoes), {
      initialProps: { acao },
    });
    return { acao, hook };
  }

  it('ignores a tap 300 ms after the first and acts again 700 ms after it', async () => {
    const { acao, hook } = await guarda();
    hook.result.current('a');
    await act(() => jest.advanceTimersByTime(300));
    hook.result.current('b');
    await act(() => jest.advanceTimersByTime(400));
    hook.result.current('c');
    expect(acao.mock.calls).toEqual([['a'], ['c']]);
  });

  it('with a null cooldown acts on the first tap only', async () => {
    const { acao, hook } = await guarda({ cooldownMs: null });
    hook.result.current('a');
    await act(() => jest.advanceTimersByTime(60_000));
    hook.result.current('b');
    expect(acao).toHaveBeenCalledTimes(1);
  });

  it('keeps one handler while calling the latest action', async () => {
    const { hook } = await guarda();
    const primeiro = hook.result.current;
    const nova = jest.fn();
    await hook.rerender({ acao: nova });
    expect(hook.result.current).toBe(primeiro);
    hook.result.current('x');
    expect(nova).toHaveBeenCalledWith('x');
  });

  it('cancels the pending reopening when its owner goes away', async () => {
    const { hook } = await guarda();
    const agendar = jest.spyOn(globalThis, 'setTimeout');
    const cancelar = jest.spyOn(globalThis, 'clearTimeout');
    hook.result.current('a');
    const reabertura = agendar.mock.results[0].value;
    await hook.unmount();
    expect(cancelar).toHaveBeenCalledWith(reabertura);
  });
});
