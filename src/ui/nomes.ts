import { colors, type AvatarColor } from './tokens';

/** Initials of a name: first letter of the first word and, with two or more words, of the last. */
export function iniciaisDoNome(nome?: string | null): string {
  const partes = (nome ?? '').trim().split(/\s+/).filter((parte) => parte.length > 0);
  if (partes.length === 0) return '';
  let iniciais = primeiroCaractere(partes[0]);
  if (partes.length >= 2) iniciais += primeiroCaractere(partes[partes.length - 1]);
  return iniciais.toLocaleUpperCase('pt-BR');
}

// A whole code point, so a letter outside the BMP is not cut in half.
function primeiroCaractere(texto: string): string {
  return String.fromCodePoint(texto.codePointAt(0) as number);
}

/** djb2 over the UTF-16 code units of the trimmed, pt-BR lower-cased name, wrapped to signed 32 bits. */
export function hashDoNome(nome?: string | null): number {
  const texto = (nome ?? '').trim().toLocaleLowerCase('pt-BR');
  let h = 5381;
  for (let i = 0; i < texto.length; i++) {
    h = (Math.imul(h, 33) + texto.charCodeAt(i)) | 0;
  }
  return h;
}

/** A stable avatar colour per name. */
export function corDoNome(nome?: string | null): AvatarColor {
  // Math.abs works on doubles, so -2^31 does not overflow.
  const indice = Math.abs(hashDoNome(nome)) % colors.avatarPalette.length;
  return colors.avatarPalette[indice];
}
