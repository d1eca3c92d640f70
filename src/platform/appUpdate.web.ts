import { Workbox } from 'workbox-window';

// The exported web build carries a service worker (tools/pwa.ts) that keeps the whole app for
// offline use. A new version installs in the background and waits; the kiosk home lets it take
// over when nobody is punching.
const CHECK_INTERVAL_MS = 10 * 60_000;

let workbox: Workbox | null = null;
let waiting = false;
const listeners = new Set<() => void>();

export function registerAppUpdates(): void {
  if (workbox || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  workbox = new Workbox('/sw.js');
  workbox.addEventListener('waiting', () => {
    waiting = true;
    for (const listener of listeners) listener();
  });
  // Only a version taking over from another reloads; the first install just starts serving.
  workbox.addEventListener('controlling', (event) => {
    if (event.isUpdate) window.location.reload();
  });
  workbox.register().catch((error: unknown) => console.warn('Falha ao registrar o service worker:', error));
  setInterval(checkForAppUpdate, CHECK_INTERVAL_MS);
}

export function checkForAppUpdate(): void {
  workbox?.update().catch(() => {
    // Offline or the server is away: the next check tries again.
  });
}

export function isAppUpdateWaiting(): boolean {
  return waiting;
}

export function onAppUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function applyAppUpdate(): void {
  if (!workbox || !waiting) return;
  workbox.messageSkipWaiting();
}
