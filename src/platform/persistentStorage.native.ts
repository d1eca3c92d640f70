// Device storage is the app's own; only a browser may evict it.
export async function requestPersistentStorage(): Promise<void> {}
