// Steps of a punch are published as User Timing measures ("ponto:<etapa>"), so a
// browser's performance timeline (and the punch benchmark) can read them.

type Timeline = {
  now(): number;
  measure?: (nome: string, opcoes: { start: number; end: number }) => unknown;
};

function timeline(): Timeline | null {
  const p = (globalThis as { performance?: Timeline }).performance;
  return p && typeof p.now === 'function' ? p : null;
}

export async function medir<T>(etapa: string, passo: () => Promise<T>): Promise<T> {
  const t = timeline();
  const inicio = t?.now() ?? 0;
  try {
    return await passo();
  } finally {
    if (t && typeof t.measure === 'function') {
      try {
        t.measure(`ponto:${etapa}`, { start: inicio, end: t.now() });
      } catch {
        // A timeline without the options form of measure() just goes without.
      }
    }
  }
}
