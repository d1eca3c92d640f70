// Pending punches (OPFS) and their selfies (IndexedDB) must survive the browser's storage
// clean-ups. A refusal is not the user's business: the kiosk works on, and the log says so.
export async function requestPersistentStorage(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  try {
    if (await storage.persisted()) return;
    const granted = await storage.persist();
    if (!granted) console.info('O navegador não garantiu o armazenamento persistente; marcações pendentes podem ser apagadas se faltar espaço.');
  } catch (error) {
    console.info('Não foi possível pedir armazenamento persistente:', error);
  }
}
