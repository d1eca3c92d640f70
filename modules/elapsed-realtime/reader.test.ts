import { createElapsedRealtime, type ElapsedRealtimeModule } from './reader';

function setup(lookup: () => ElapsedRealtimeModule | null) {
  const warn = jest.fn();
  const lookupSpy = jest.fn(lookup);
  let fallbackNow = 500;
  const read = createElapsedRealtime(lookupSpy, () => (fallbackNow += 10), warn);
  return { read, warn, lookupSpy };
}

describe('createElapsedRealtime', () => {
  it('reads the native clock, looked up on first use only', () => {
    let native = 1000;
    const { read, warn, lookupSpy } = setup(() => ({ elapsedRealtime: () => (native += 1.5) }));
    expect(lookupSpy).not.toHaveBeenCalled();
    expect([read(), read(), read()]).toEqual([1001.5, 1003, 1004.5]);
    expect(lookupSpy).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['not linked', () => null, 'the module is not linked into this build'],
    [
      'throwing on lookup',
      () => {
        throw new Error("Cannot find native module 'ElapsedRealtime'");
      },
      expect.objectContaining({ message: "Cannot find native module 'ElapsedRealtime'" }),
    ],
  ])('falls back to the JS clock, logging once, when the module is %s', (_case, lookup, cause) => {
    const { read, warn, lookupSpy } = setup(lookup);
    expect([read(), read(), read()]).toEqual([510, 520, 530]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('performance.now()'), cause);
    // Chosen once: a later lookup that succeeded would mix two clocks within one run.
    expect(lookupSpy).toHaveBeenCalledTimes(1);
  });
});
