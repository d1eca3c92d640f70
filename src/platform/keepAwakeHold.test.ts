import { holdKeepAwake, type KeepAwakeControls } from './keepAwakeHold';

const flush = () => new Promise((r) => setImmediate(r));

function controls(activation: () => Promise<void> = () => Promise.resolve()) {
  const calls: string[] = [];
  let regain: (() => void) | null = null;
  const c: KeepAwakeControls = {
    activate: jest.fn(async (tag) => {
      calls.push(`activate ${tag}`);
      await activation();
      calls.push(`active ${tag}`);
    }),
    deactivate: jest.fn(async (tag) => {
      calls.push(`deactivate ${tag}`);
    }),
    onRegain: (cb) => {
      regain = cb;
      return () => {
        regain = null;
      };
    },
  };
  return { c, calls, regain: () => regain?.(), subscribed: () => regain !== null };
}

describe('holdKeepAwake', () => {
  it('asks for the lock and gives it back when left', async () => {
    const { c, calls } = controls();
    const leave = holdKeepAwake('k', c);
    await flush();
    leave();
    await flush();
    expect(calls).toEqual(['activate k', 'active k', 'deactivate k']);
  });

  it('gives back a lock granted only after the screen was left', async () => {
    let grant!: () => void;
    const { c, calls } = controls(() => new Promise<void>((r) => (grant = r)));
    const leave = holdKeepAwake('k', c);
    await flush();
    leave();
    await flush();
    expect(calls).toEqual(['activate k']);
    grant();
    await flush();
    expect(calls).toEqual(['activate k', 'active k', 'deactivate k']);
  });

  it.each([
    ['left at once', () => Promise.resolve(), false],
    ['refused (no Wake Lock API)', () => Promise.reject(new TypeError('navigator.wakeLock is undefined')), true],
  ])('never releases a lock it does not hold: %s', async (_case, activation, asked) => {
    const { c } = controls(activation);
    const leave = holdKeepAwake('k', c);
    if (asked) await flush();
    leave();
    await flush();
    expect(c.activate).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(c.deactivate).not.toHaveBeenCalled();
  });

  it('asks again when the system may have dropped it, and stops listening when left', async () => {
    const { c, calls, regain, subscribed } = controls();
    const leave = holdKeepAwake('k', c);
    await flush();
    regain();
    await flush();
    expect(calls).toEqual(['activate k', 'active k', 'deactivate k', 'activate k', 'active k']);
    leave();
    await flush();
    expect(subscribed()).toBe(false);
    expect(calls.slice(5)).toEqual(['deactivate k']);
  });
});
