/** Rows per request; hosted PostgREST answers at most `max_rows` (1,000 by default) per read. */
export const TAMANHO_PAGINA = 1000;

export interface PaginaLida<T> {
  data: T[] | null;
  error: unknown;
  count?: number | null;
}

/**
 * Reads every row of a query page by page with `range(de, ate)`. The query must have a total
 * order (a unique key last in `order`) or rows may repeat or go missing between pages. Ask for
 * `count: 'exact'` where possible: with a total the loop does not depend on the page size matching
 * the server's cap, which would otherwise end it early on a server that caps lower.
 */
export async function lerTodasAsPaginas<T>(
  consultar: (de: number, ate: number) => PromiseLike<PaginaLida<T>>,
  tamanho: number = TAMANHO_PAGINA,
): Promise<T[]> {
  const linhas: T[] = [];
  let total: number | null = null;
  for (;;) {
    const { data, error, count } = await consultar(linhas.length, linhas.length + tamanho - 1);
    if (error) throw error;
    const pagina = data ?? [];
    if (typeof count === 'number') total = count;
    for (const linha of pagina) linhas.push(linha);
    if (pagina.length === 0) break;
    if (total !== null ? linhas.length >= total : pagina.length < tamanho) break;
  }
  return linhas;
}
