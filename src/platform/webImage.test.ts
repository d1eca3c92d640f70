import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { provideFileReader } from './files';
import { readWebImage } from './webImage';

const FOTO = readFileSync(join(__dirname, '..', 'face', 'fixtures', 'astronaut', 'recorte.jpg'));

let leituras: string[] = [];
let falhar = false;

beforeEach(() => {
  leituras = [];
  falhar = false;
  provideFileReader({
    readBytes: async (uri) => {
      leituras.push(uri);
      if (falhar) throw new Error('sem acesso');
      return new Uint8Array(FOTO);
    },
    exists: async () => true,
  });
});

afterAll(() => provideFileReader(null));

describe('readWebImage', () => {
  it.each([
    ['a data: URL', 'data:image/jpeg;base64,AAAA', 1],
    ['a kept selfie', 'idb:selfies/a.jpg', 1],
    ['a blob: URL', 'blob:http://localhost/1', 1],
    ['an http URL, whose content may change', 'http://localhost/foto.jpg', 2],
  ])('%s (%s) is read %i time(s) for two decodes in a row', async (_caso, uri, vezes) => {
    const [a, b] = [await readWebImage(uri), await readWebImage(uri)];
    expect(b.data).toEqual(a.data);
    expect(a.width).toBeGreaterThan(0);
    expect(leituras).toHaveLength(vezes);
  });

  it('decodes anew once another photo came between, and after a failed read', async () => {
    await readWebImage('data:1');
    await readWebImage('data:2');
    await readWebImage('data:1');
    expect(leituras).toEqual(['data:1', 'data:2', 'data:1']);

    falhar = true;
    await expect(readWebImage('data:3')).rejects.toThrow('sem acesso');
    falhar = false;
    await expect(readWebImage('data:3')).resolves.toMatchObject({ width: expect.any(Number) });
  });
});
