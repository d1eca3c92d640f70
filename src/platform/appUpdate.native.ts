// On the device the app is updated as a whole by its store; Node tests have no browser either.
export function registerAppUpdates(): void {}

export function checkForAppUpdate(): void {}

export function isAppUpdateWaiting(): boolean {
  return false;
}

export function onAppUpdateWaiting(_listener: () => void): () => void {
  return () => {};
}

export function applyAppUpdate(): void {}
