// expo-sqlite keeps its database files in the origin private file system under exclusive
// sync access handles. Right after a reload the previous page's worker may still hold them;
// an open in that moment fails for good (the worker keeps its failed state). So the page
// first waits for the previous page to be gone (a Web Lock each page holds for its life),
// then until a throwaway worker can open and close every file of the pool.

const PROBE = `
onmessage = async (event) => {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of event.data.split('/')) {
      try { dir = await dir.getDirectoryHandle(part); } catch { postMessage(true); return; }
    }
    for await (const entry of dir.values()) {
      if (entry.kind !== 'file') continue;
      const handle = await entry.createSyncAccessHandle();
      handle.close();
    }
    postMessage(true);
  } catch {
    postMessage(false);
  }
};
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A page being reloaded lets go of the lock within a moment; one held longer is another tab or
// window of the app, which holds it until it is closed.
const OTHER_PAGE_AFTER_MS = 2_000;

function holdPageLock(name: string, onWaitingForOtherPage?: () => void): Promise<void> {
  if (!navigator.locks?.request) return Promise.resolve();
  return new Promise((granted) => {
    const notice = onWaitingForOtherPage ? setTimeout(onWaitingForOtherPage, OTHER_PAGE_AFTER_MS) : undefined;
    void navigator.locks.request(name, () => {
      clearTimeout(notice);
      granted();
      return new Promise<never>(() => {});
    });
  });
}

function probe(worker: Worker, directory: string): Promise<boolean> {
  return new Promise((resolve) => {
    worker.onmessage = (event) => resolve(event.data === true);
    worker.onerror = () => resolve(true);
    worker.postMessage(directory);
  });
}

/**
 * Resolves once no other page holds the files of `directory`: the previous page of a reload, or
 * another tab of the app, for as long as it stays open (`onWaitingForOtherPage` is told then).
 * The files themselves are waited for at most `timeoutMs` once the other page is gone.
 */
export async function waitForOpfsRelease(
  directory: string,
  { timeoutMs = 10_000, onWaitingForOtherPage }: { timeoutMs?: number; onWaitingForOtherPage?: () => void } = {},
): Promise<void> {
  if (typeof Worker === 'undefined' || !navigator.storage?.getDirectory) return;
  await holdPageLock(`velumar:${directory}`, onWaitingForOtherPage);
  const url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
  const worker = new Worker(url);
  try {
    const deadline = Date.now() + timeoutMs;
    let busy = false;
    while (Date.now() < deadline) {
      if (await probe(worker, directory)) break;
      busy = true;
      await sleep(100);
    }
    // Handles closed by the probe (or by the previous page) are let go a moment later.
    if (busy) await sleep(300);
  } finally {
    worker.terminate();
    URL.revokeObjectURL(url);
  }
}
