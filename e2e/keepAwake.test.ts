// The kiosk screens hold a screen wake lock in the browser. Headless Chromium refuses real
// wake locks, so the page gets a stand-in for `navigator.wakeLock` that counts the locks
// held and drops them all when the page is hidden, as a browser does.
import { E2E_TIMEOUT_MS, startWebApp, type WebApp } from './support/app';
import { videoSemRosto } from './support/fakeCamera';
import { abrirQuiosque, abrirTelaDePonto } from './support/ponto';

jest.setTimeout(E2E_TIMEOUT_MS);

let app: WebApp;
let video: string;

beforeAll(async () => {
  [app, video] = await Promise.all([startWebApp(), videoSemRosto()]);
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

// Plain text, not a function: Jest's transform would rewrite an async function into helpers the page lacks.
const WAKE_LOCK_STAND_IN = `(() => {
  const locks = [];
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      request(type) {
        if (hidden) return Promise.reject(new DOMException('The page is not visible.', 'NotAllowedError'));
        const lock = Object.assign(new EventTarget(), { type, released: false });
        lock.release = () => {
          if (!lock.released) {
            lock.released = true;
            lock.dispatchEvent(new Event('release'));
          }
          return Promise.resolve();
        };
        locks.push(lock);
        return Promise.resolve(lock);
      },
    },
  });
  window.__locksHeld = () => locks.filter((l) => !l.released).length;
  window.__setHidden = (h) => {
    hidden = h;
    if (h) locks.forEach((l) => l.release());
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

describe('screen kept on in the browser', () => {
  it('while the kiosk and the punch screen are shown, again after the page was hidden, and not after leaving', async () => {
    const { page, errors } = await abrirQuiosque(app, video);
    await page.context().addInitScript({ content: WAKE_LOCK_STAND_IN });
    await page.reload();
    const held = (n: number) => page.waitForFunction((n) => (window as unknown as { __locksHeld(): number }).__locksHeld() === n, n);
    const setHidden = (h: boolean) => page.evaluate((h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h), h);

    await held(1);
    const tela = await abrirTelaDePonto(page);
    // The kiosk stays below the punch screen on the stack, with its own lock.
    await held(2);

    await setHidden(true);
    await held(0);
    await setHidden(false);
    await held(2);

    await tela.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await held(1);
    expect(errors).toEqual([]);
  });
});
