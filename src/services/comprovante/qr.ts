import criarQr from 'qrcode-generator';

/** The dark modules of a QR code of the text, row by row (medium error correction). */
export function modulosDoQr(texto: string): boolean[][] {
  const qr = criarQr(0, 'M');
  qr.addData(texto, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, linha) => Array.from({ length: n }, (_, coluna) => qr.isDark(linha, coluna)));
}

/** One SVG path of the dark modules with a four-module quiet zone, scalable. */
export function svgDoQr(texto: string): string {
  const modulos = modulosDoQr(texto);
  const lado = modulos.length + 8;
  const caminho = modulos
    .flatMap((linha, y) => linha.map((escuro, x) => (escuro ? `M${x + 4} ${y + 4}h1v1h-1z` : '')))
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${lado} ${lado}" shape-rendering="crispEdges"><rect width="${lado}" height="${lado}" fill="#fff"/><path d="${caminho}" fill="#000"/></svg>`;
}
