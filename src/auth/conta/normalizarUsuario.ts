/** Trims, lower-cases and strips accents (NFD, then drops U+0300–U+036F). Nothing else is validated. */
export function normalizarUsuario(texto: string): string {
  return texto.trim().toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** The account's e-mail address: the normalised user name, "@", the account domain. */
export function emailDaConta(usuario: string, dominio: string): string {
  return `${normalizarUsuario(usuario)}@${dominio}`;
}
