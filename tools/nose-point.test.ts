import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { provideNodeFaceEngine } from '../src/platform/node/face';
import { embedBothWays, type Photo, punches } from './nose-point';

jest.setTimeout(120_000);

const fixtures = join(__dirname, '../src/face/fixtures');

describe('nose-point', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'nose-point-test-'));
    mkdirSync(join(folder, 'people/astronaut'), { recursive: true });
    mkdirSync(join(folder, 'strangers/grace_hopper'), { recursive: true });
    for (const file of ['original.jpg', 'claro.jpg']) symlinkSync(join(fixtures, 'astronaut', file), join(folder, 'people/astronaut', file));
    symlinkSync(join(fixtures, 'grace_hopper/original.jpg'), join(folder, 'strangers/grace_hopper/original.jpg'));
    provideNodeFaceEngine('ssd');
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('aligns the same detection once on the nose tip and once on the base', async () => {
    const { photos, missed } = await embedBothWays(folder, false);
    expect(missed).toBe(0);
    expect(photos.map((p) => [p.person, p.stranger])).toEqual([
      ['astronaut', false],
      ['astronaut', false],
      ['grace_hopper', true],
    ]);
    for (const p of photos) {
      // The base sits a fraction of the eye distance below the tip; a replay that failed to swap gives 0.
      expect(p.gap).toBeGreaterThan(0.03);
      expect(p.gap).toBeLessThan(0.5);
      expect(p.vectors.base).not.toEqual(p.vectors.tip);
    }
  });

  it('tallies punches against the first photo of each person', () => {
    const v = (...xs: number[]) => ({ tip: xs, base: xs });
    const photo = (person: string, vector: number[], stranger = false): Photo => ({ person, stranger, vectors: v(...vector), gap: 0 });
    const photos = [
      photo('a', [1, 0, 0]),
      photo('b', [0, 1, 0]),
      photo('c', [0.8, 0.8, 0]),
      photo('a', [1, 0.01, 0]), // accepted
      photo('b', [0, 1, 0.01]), // accepted
      photo('c', [1, 0.45, 0]), // within the margin of a and c: offered
      photo('a', [0, 0, 1]), // nobody: refused
      photo('b', [1, 0, 0.01]), // taken for a
      photo('x', [0, 0.01, 1], true),
      photo('y', [0.01, 1, 0], true),
    ];
    expect(punches(photos, 'tip', 'tip')).toEqual({ probes: 5, accepted: 2, offered: 1, refused: 1, wrong: 1, strangers: 2, strangersTaken: 1 });
  });
});
