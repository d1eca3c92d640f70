export interface ElapsedRealtimeModule {
  elapsedRealtime(): number;
}

/**
 * The reading function, chosen once on first use so that one run of the app never mixes two
 * clocks. A missing native module is logged once and replaced by `fallback`: a punch with a
 * clock that stops while the device sleeps is still better than no punch at all.
 */
export function createElapsedRealtime(
  lookup: () => ElapsedRealtimeModule | null,
  fallback: () => number,
  warn: (message: string, cause?: unknown) => void,
): () => number {
  let read: (() => number) | null = null;
  const choose = (): (() => number) => {
    let cause: unknown = 'the module is not linked into this build';
    try {
      const native = lookup();
      if (native) return () => native.elapsedRealtime();
    } catch (error) {
      cause = error;
    }
    warn('Relógio monotônico do aparelho indisponível; usando performance.now():', cause);
    return fallback;
  };
  return () => (read ??= choose())();
}
