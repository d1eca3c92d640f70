import { ehSelfieGuardada, lerSelfieGuardada } from './selfies.web';
import type { FileReader } from './types';

export type { FileReader } from './types';

// In the browser a "local file" is a data: or blob: URI, or a file the app serves;
// fetch reads all three.
const browserFiles: FileReader = {
  readBytes: async (uri) => {
    if (ehSelfieGuardada(uri)) {
      const bytes = await lerSelfieGuardada(uri);
      if (!bytes) throw new Error(`Selfie no longer stored: ${uri}`);
      return bytes;
    }
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Could not read ${uri.slice(0, 64)}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
  exists: async (uri) => {
    if (ehSelfieGuardada(uri)) return (await lerSelfieGuardada(uri)) !== null;
    if (uri.startsWith('data:')) return true;
    try {
      const response = await fetch(uri, { method: uri.startsWith('blob:') ? 'GET' : 'HEAD' });
      return response.status !== 404 && response.status !== 410;
    } catch (error) {
      // A revoked blob: URI fails to fetch; anything else is a network fault, not a missing file.
      if (uri.startsWith('blob:')) return false;
      throw error;
    }
  },
};

export function provideFileReader(_reader: FileReader | null): void {
  throw new Error('The browser file reader cannot be replaced.');
}

export function fileReader(): FileReader {
  return browserFiles;
}
