import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Queryable } from './database';

/** The demo employee who can punch by face before anyone has been enrolled. */
export const FUNCIONARIO_DEMO_FACE = { id: '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a01', nome: 'Ana Beatriz Lima' };

export function vetorDemo(): number[] {
  const { vetor } = JSON.parse(readFileSync(path.join(__dirname, 'demoFace.json'), 'utf8')) as { vetor: number[] };
  return vetor;
}

/**
 * Gives the demo employee the reference embedding of the demo portrait (made by
 * tools/seed-demo-face.ts), unless the employee already has one. True when it wrote it.
 */
export async function seedDemoFace(db: Pick<Queryable, 'query'>): Promise<boolean> {
  const linhas = await db.query<{ id: string }>(
    `update public.funcionarios set vetor_facial_referencia = $1::real[]
     where id = $2 and vetor_facial_referencia is null returning id`,
    [vetorDemo(), FUNCIONARIO_DEMO_FACE.id],
  );
  return linhas.length > 0;
}
