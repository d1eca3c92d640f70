// Outside the browser the app is updated as a whole by its store or its test run.
export function registerAppUpdates(): void {}

export function checkForAppUpdate(): void {}

export function isAppUpdateWaiting(): boolean {
  return false;
}

export function onAppUpdateWaiting(_listener: () => void): () => void {
  return () => {};
}

export function applyAppUpdate(): void {}
