/**
 * Hides everything outside the window that holds `conteudo` from assistive technology while it is
 * shown; the returned function gives it back. Device windows are separate already: nothing to do.
 */
export function isolarJanela(_conteudo: unknown): () => void {
  return () => {};
}
