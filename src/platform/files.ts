import { access, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { FileReader } from './types';

export type { FileReader } from './types';

const toPath = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

const nodeFiles: FileReader = {
  readBytes: async (uri) => {
    const buffer = await readFile(toPath(uri));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
  exists: (uri) =>
    access(toPath(uri)).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return false;
        throw error;
      },
    ),
};

let provided: FileReader = nodeFiles;

/** Tests may read from elsewhere; `null` puts the local file system back. */
export function provideFileReader(reader: FileReader | null): void {
  provided = reader ?? nodeFiles;
}

export function fileReader(): FileReader {
  return provided;
}
