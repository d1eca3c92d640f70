import { createHash, randomUUID } from 'node:crypto';
import { lstat, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const MAX_NAME_LENGTH = 1024;
const BUCKET = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
// Files of an upload under way sit beside the object's file under these suffixes.
const STAGING = new RegExp(`^(.+)\\.(upload|previous)-${UUID}$`);
// The file system's limit on one name (255 bytes), less the longest suffix added while uploading.
const MAX_PART_BYTES = 255 - '.previous-'.length - 36;

/**
 * Object names come from the URL: each `/`-separated part is decoded and refused when it is empty,
 * `.` or `..`, holds a backslash, a NUL or a control character, is longer than a file name may be,
 * or looks like a file of an upload under way, so a name never leaves its bucket nor hits a file limit.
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
    if (Buffer.byteLength(part) > MAX_PART_BYTES || STAGING.test(part)) return undefined;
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

/** The folders a name lies in: `a/b/c.jpg` → `a`, `a/b`. */
export function foldersOf(name: string): string[] {
  const parts = name.split('/');
  return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'));
}

/** A name taken by a folder, or lying under an object: files cannot hold both. */
export class PathConflictError extends Error {}

export interface Placement {
  /** After the database committed: drops what was replaced. Never fails. */
  keep(): Promise<void>;
  /** When the database did not commit: puts back what was there. */
  undo(): Promise<void>;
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
   * `keep()` after the database committed, `undo()` when it did not. Nothing is moved
   * when the name is a folder or lies under an object.
   */
  async place(bucket: string, name: string, bytes: Buffer): Promise<Placement> {
    const file = this.pathOf(bucket, name);
    try {
      await mkdir(path.dirname(file), { recursive: true });
    } catch (error) {
      if (isCode(error, 'ENOTDIR', 'EEXIST')) throw new PathConflictError(`${name} lies under an object`);
      throw error;
    }
    const existing = await lstat(file).catch((error: unknown) => {
      if (isCode(error, 'ENOENT')) return undefined;
      throw error;
    });
    if (existing && !existing.isFile()) throw new PathConflictError(`${name} is a folder`);

    const temporary = `${file}.upload-${randomUUID()}`;
    const backup = `${file}.previous-${randomUUID()}`;
    await writeFile(temporary, bytes, { mode: 0o600 });
    try {
      if (existing) await rename(file, backup);
      try {
        await rename(temporary, file);
      } catch (error) {
        if (existing) await rename(backup, file);
        throw error;
      }
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return {
      keep: () =>
        existing
          ? rm(backup, { force: true }).catch((error: unknown) => console.error(`[backend] could not remove ${backup}:`, error))
          : Promise.resolve(),
      async undo() {
        if (existing) await rename(backup, file);
        else await rm(file, { force: true });
      },
    };
  }

  remove(bucket: string, name: string): Promise<void> {
    return rm(this.pathOf(bucket, name), { force: true });
  }

  /**
   * Settles the files a stopped backend left mid-upload: a new file not yet in place is removed;
   * a replaced one is put back unless the object's file is the one the database describes.
   * `storedETag` answers the eTag recorded for an object, or undefined when there is no such object.
   */
  async settleInterruptedUploads(storedETag: (bucket: string, name: string) => Promise<string | undefined>): Promise<void> {
    const buckets = await readdir(this.root, { withFileTypes: true }).catch(() => []);
    for (const bucket of buckets) {
      if (!bucket.isDirectory()) continue;
      const base = path.join(this.root, bucket.name);
      for (const entry of await readdir(base, { recursive: true, withFileTypes: true })) {
        const match = STAGING.exec(entry.name);
        if (!entry.isFile() || !match) continue;
        const staged = path.join(entry.parentPath, entry.name);
        const file = path.join(entry.parentPath, match[1]);
        if (match[2] === 'upload') {
          await rm(staged, { force: true });
          continue;
        }
        const name = path.relative(base, file).split(path.sep).join('/');
        const current = await readFile(file).catch(() => undefined);
        const expected = await storedETag(bucket.name, name);
        if (current && expected !== undefined && eTagOf(current) === expected) await rm(staged, { force: true });
        else await rename(staged, file);
      }
    }
  }
}

export function eTagOf(bytes: Buffer): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

function isCode(error: unknown, ...codes: string[]): boolean {
  return codes.includes((error as NodeJS.ErrnoException).code ?? '');
}
