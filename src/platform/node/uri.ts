import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { decodeBase64 } from '../base64';

/** Bytes behind a plain path, a file:// URI or a data: URL. */
export async function readUriBytes(uri: string): Promise<Uint8Array> {
  if (uri.startsWith('data:')) {
    const comma = uri.indexOf(',');
    if (comma < 0 || !uri.slice(0, comma).endsWith(';base64')) throw new Error('Only Base64 data: URLs are supported.');
    return decodeBase64(uri.slice(comma + 1));
  }
  const path = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  return new Uint8Array(await readFile(path));
}
