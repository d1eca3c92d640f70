// The file is ISO 8859-1: one byte per character. A character outside it (rare in names, e.g.
// "ő" or an emoji) is written as its letter without the mark when there is one, else "?".
export function paraLatin1(texto: string): Uint8Array {
  const saida: number[] = [];
  for (const caractere of texto) {
    const codigo = caractere.codePointAt(0)!;
    if (codigo <= 0xff) {
      saida.push(codigo);
      continue;
    }
    const base = caractere.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    const codigoBase = base.codePointAt(0) ?? 0x3f;
    saida.push(base.length === 1 && codigoBase <= 0xff ? codigoBase : 0x3f);
  }
  return Uint8Array.from(saida);
}

export function deLatin1(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x2000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return texto;
}

/** The text as the file will hold it: every character one Latin-1 character. */
export function emLatin1(texto: string): string {
  return deLatin1(paraLatin1(texto));
}
