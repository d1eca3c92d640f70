import { haptics, provideHaptics, type Haptics } from './haptics.web';

describe('web haptics', () => {
  const descritor = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const ativar = (hasBeenActive: boolean) =>
    Object.defineProperty(globalThis, 'navigator', { value: { userActivation: { hasBeenActive } }, configurable: true });

  afterEach(() => {
    if (descritor) Object.defineProperty(globalThis, 'navigator', descritor);
    else delete (globalThis as { navigator?: unknown }).navigator;
    provideHaptics(null);
  });

  it('plays feedback only once the page has been tapped, as browsers refuse it before', () => {
    const gravador: { [K in keyof Haptics]: jest.Mock } = { impactMedium: jest.fn(), notifySuccess: jest.fn(), notifyError: jest.fn() };
    provideHaptics(gravador);

    ativar(false);
    haptics().impactMedium();
    haptics().notifyError();
    expect(gravador.impactMedium).not.toHaveBeenCalled();
    expect(gravador.notifyError).not.toHaveBeenCalled();

    ativar(true);
    haptics().notifySuccess();
    expect(gravador.notifySuccess).toHaveBeenCalledTimes(1);
  });
});
