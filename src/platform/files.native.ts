import { File } from 'expo-file-system';

import type { FileReader } from './types';

export type { FileReader } from './types';

const deviceFiles: FileReader = {
  readBytes: (uri) => new File(uri).bytes(),
  exists: async (uri) => new File(uri).exists,
};

export function provideFileReader(_reader: FileReader | null): void {
  throw new Error('The device file reader cannot be replaced.');
}

export function fileReader(): FileReader {
  return deviceFiles;
}
