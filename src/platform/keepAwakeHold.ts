export interface KeepAwakeControls {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
  /**
   * Calls back whenever the system may have dropped the lock on its own and it should be asked
   * for again (a browser drops it whenever the page is hidden); returns the unsubscribe.
   */
  onRegain?(callback: () => void): () => void;
}

/**
 * Holds the screen on under `tag` until the returned function is called. Requests run one after
 * another, so leaving before the lock was granted still releases it, and a lock that could not
 * be had (a browser without the Wake Lock API) is never released.
 */
export function holdKeepAwake(tag: string, controls: KeepAwakeControls): () => void {
  let held = false;
  let left = false;
  let queue = Promise.resolve();
  const then = (step: () => Promise<void>) => {
    queue = queue.then(step).catch(() => {});
  };
  const release = async () => {
    if (!held) return;
    held = false;
    await controls.deactivate(tag);
  };
  const acquire = async () => {
    if (left) return;
    await controls.activate(tag);
    held = true;
  };

  then(acquire);
  const unsubscribe = controls.onRegain?.(() => {
    then(release);
    then(acquire);
  });
  return () => {
    left = true;
    unsubscribe?.();
    then(release);
  };
}
