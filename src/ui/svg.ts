/** A closed rounded-rectangle path; the radius is clamped as SVG clamps `rx`. */
export function retanguloArredondado(x: number, y: number, largura: number, altura: number, raio: number): string {
  const r = Math.min(raio, largura / 2, altura / 2);
  const x1 = x + largura;
  const y1 = y + altura;
  return [
    `M${x + r} ${y}`,
    `H${x1 - r}`,
    `A${r} ${r} 0 0 1 ${x1} ${y + r}`,
    `V${y1 - r}`,
    `A${r} ${r} 0 0 1 ${x1 - r} ${y1}`,
    `H${x + r}`,
    `A${r} ${r} 0 0 1 ${x} ${y1 - r}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}

/** React ids carry characters that are awkward inside `url(#…)` references. */
export function idSvg(idReact: string): string {
  return idReact.replace(/[^a-zA-Z0-9_-]/g, '');
}
