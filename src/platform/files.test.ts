import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { fileReader } from './files';

describe('the Node file reader', () => {
  let pasta: string;
  beforeAll(() => {
    pasta = mkdtempSync(join(tmpdir(), 'velumar-files-'));
  });
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  it('reads a file by file:// URI or path and tells a missing file apart', async () => {
    const caminho = join(pasta, 'selfie.jpg');
    writeFileSync(caminho, Buffer.from([0xff, 0xd8, 1, 2, 0xff, 0xd9]));
    const uri = pathToFileURL(caminho).href;

    expect(await fileReader().readBytes(uri)).toEqual(new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]));
    expect(await fileReader().readBytes(caminho)).toHaveLength(6);
    expect(await fileReader().exists(uri)).toBe(true);
    expect(await fileReader().exists(pathToFileURL(join(pasta, 'sumiu.jpg')).href)).toBe(false);
    // A path through a regular file (ENOTDIR) is as gone as one that does not exist.
    expect(await fileReader().exists(join(caminho, 'selfie.jpg'))).toBe(false);
    await expect(fileReader().readBytes(join(pasta, 'sumiu.jpg'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
