// CRC-16/KERMIT (CCITT polynomial, reflected, initial value 0): "123456789" gives 0x2189,
// written as four upper-case hexadecimal digits in that order.
const TABELA = (() => {
  const tabela = new Uint16Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? (c >>> 1) ^ 0x8408 : c >>> 1;
    tabela[n] = c;
  }
  return tabela;
})();

export function crc16Kermit(bytes: Uint8Array): string {
  let crc = 0;
  for (const byte of bytes) crc = (crc >>> 8) ^ TABELA[(crc ^ byte) & 0xff];
  return crc.toString(16).toUpperCase().padStart(4, '0');
}
