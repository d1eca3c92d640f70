import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const MAX_NAME_LENGTH = 1024;
const BUCKET = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/;

/**
 * Object names come from the URL: each `/`-separated part is decoded and refused when it is empty,
 * `.` or `..`, or holds a backslash, a NUL or a control character, so a name never leaves its bucket.
 */
export function objectName(encodedParts: string[]): string | undefined {
  if (encodedParts.length === 0) return undefined;
  const parts: string[] = [];
  for (const encoded of encodedParts) {
    let part: string;
    try {
      part = decodeURIComponent(encoded);
    } catch {
      return undefined;
    }
    if (part === '' || part === '.' || part === '..' || /[\\/\u0000-\u001f\u007f]/.test(part)) return undefined;
    parts.push(part);
  }
  const name = parts.join('/');
  return name.length <= MAX_NAME_LENGTH ? name : undefined;
}

export function bucketName(encoded: string | undefined): string | undefined {
  if (encoded === undefined) return undefined;
  const name = safeDecode(encoded);
  return name !== undefined && BUCKET.test(name) && name !== '..' ? name : undefined;
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Files of stored objects, at `<root>/<bucket>/<name>`. */
export class ObjectFiles {
  constructor(private readonly root: string) {}

  pathOf(bucket: string, name: string): string {
    const base = path.resolve(this.root, bucket);
    const file = path.resolve(base, name);
    // The checks on names make this unreachable; it stays as the last line of defence.
    if (!file.startsWith(base + path.sep)) throw new Error('Object path escapes its bucket');
    return file;
  }

  read(bucket: string, name: string): Promise<Buffer> {
    return readFile(this.pathOf(bucket, name));
  }

  /**
   * Puts the bytes in place, keeping what they replace until the caller settles:
   * `keep()` after the database committed, `undo()` when it did not.
   */
  async place(bucket: string, name: string, bytes: Buffer): Promise<{ keep(): Promise<void>; undo(): Promise<void> }> {
    const file = this.pathOf(bucket, name);
    await mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.upload-${randomUUID()}`;
    const backup = `${file}.previous-${randomUUID()}`;
    await writeFile(temporary, bytes, { mode: 0o600 });
    let replaced = false;
    try {
      await rename(file, backup);
      replaced = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        await rm(temporary, { force: true });
        throw error;
      }
    }
    await rename(temporary, file);
    return {
      keep: () => rm(backup, { force: true }),
      async undo() {
        if (replaced) await rename(backup, file);
        else await rm(file, { force: true });
      },
    };
  }

  remove(bucket: string, name: string): Promise<void> {
    return rm(this.pathOf(bucket, name), { force: true });
  }
}
