import { requireOptionalNativeModule } from 'expo';

import { createElapsedRealtime, type ElapsedRealtimeModule } from './reader';

/** Android's SystemClock.elapsedRealtime in milliseconds (with fraction): it keeps counting while the device sleeps. */
export const elapsedRealtime = createElapsedRealtime(
  // Looked up on first use, so that importing this file never needs the native side.
  () => requireOptionalNativeModule<ElapsedRealtimeModule>('ElapsedRealtime'),
  () => performance.now(),
  (message, cause) => console.warn(message, cause),
);
