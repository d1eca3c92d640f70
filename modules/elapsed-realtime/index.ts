import { requireNativeModule } from 'expo';

interface ElapsedRealtimeModule {
  elapsedRealtime(): number;
}

let native: ElapsedRealtimeModule | null = null;

/** Android's SystemClock.elapsedRealtime in milliseconds (with fraction): it keeps counting while the device sleeps. */
export function elapsedRealtime(): number {
  // Looked up on first use, so that importing this file never needs the native side.
  native ??= requireNativeModule<ElapsedRealtimeModule>('ElapsedRealtime');
  return native.elapsedRealtime();
}
