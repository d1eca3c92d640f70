import { validateHeaderValue, type ServerResponse } from 'node:http';
import path from 'node:path';

import Busboy from 'busboy';

import { JwtError, type Claims, type Signer } from '../auth/jwt';
import { actAs, asCaller, callerClaims } from '../caller';
import type { Database } from '../database';
import { HttpError, send, sendJson, type Request } from '../http';
import { isPgError } from '../rest/errors';
import { ObjectFiles, PathConflictError, bucketName, eTagOf, foldersOf, objectName, type Placement } from './files';

export interface StorageContext {
  db: Database;
  signer: Signer;
  dataDir: string;
}

/** An error as the Storage service answers it. */
export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

const invalidName = () => storageError(400, 'InvalidKey', 'Invalid object name: it must be a relative path without "." or ".." parts, backslashes or NUL');

interface Target {
  bucket: string;
  name: string;
}

function target(encodedParts: string[]): Target {
  const bucket = bucketName(encodedParts[0]);
  if (!bucket) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
  const name = objectName(encodedParts.slice(1));
  if (name === undefined) throw invalidName();
  return { bucket, name };
}

export async function handleStorage(ctx: StorageContext, req: Request, res: ServerResponse): Promise<void> {
  // Split before decoding, so that an encoded "/" or ".." is judged as part of one name segment.
  const parts = req.path.split('/').slice(1);
  if (parts[0] !== 'object') throw storageError(404, 'not_found', 'Route not found');
  const rest = parts.slice(1);
  const files = new ObjectFiles(path.join(ctx.dataDir, 'storage'));
  const fail = (status: number, _code: string, message: string) => storageError(status === 401 ? 400 : status, 'InvalidJWT', message);

  if (rest[0] === 'sign' && req.method === 'GET') return serveSigned(ctx, files, req, res, target(rest.slice(1)));

  const claims = await callerClaims(req, ctx.signer, fail);
  try {
    if (rest[0] === 'sign' && req.method === 'POST') {
      if (rest.length === 2) return await signMany(ctx, req, res, claims, rest[1]);
      return await sign(ctx, req, res, claims, target(rest.slice(1)));
    }
    if (rest[0] === 'authenticated' && req.method === 'GET') return await download(ctx, files, res, claims, target(rest.slice(1)));
    if (req.method === 'GET') return await download(ctx, files, res, claims, target(rest));
    if (req.method === 'POST' || req.method === 'PUT') return await upload(ctx, files, req, res, claims, target(rest));
    if (req.method === 'DELETE' && rest.length === 1) return await removeMany(ctx, files, req, res, claims, rest[0]);
  } catch (error) {
    if (isPgError(error) && error.code === '42501') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    if (isPgError(error) && error.code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
    throw error;
  }
  throw storageError(404, 'not_found', 'Route not found');
}

interface Bucket {
  id: string;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

async function findBucket(ctx: StorageContext, id: string): Promise<Bucket> {
  const [bucket] = await ctx.db.query<Bucket & Record<string, unknown>>('select id, file_size_limit::text, allowed_mime_types from storage.buckets where id = $1', [id]);
  if (!bucket) throw storageError(404, 'Bucket not found', 'Bucket not found');
  return bucket;
}

interface Upload {
  bytes: Buffer;
  mimetype: string;
  cacheControl: string;
}

async function readUpload(req: Request): Promise<Upload> {
  const contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
  const body = await req.body();
  const cacheHeader = String(req.headers['cache-control'] ?? 'max-age=3600');
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
    return { bytes: body, mimetype: contentType.split(';')[0].trim() || 'application/octet-stream', cacheControl: cacheHeader };
  }
  return new Promise<Upload>((resolve, reject) => {
    let parser: Busboy.Busboy;
    try {
      parser = Busboy({ headers: req.headers, limits: { files: 1 } });
    } catch {
      reject(storageError(400, 'InvalidRequest', 'Malformed multipart body'));
      return;
    }
    let file: Upload | undefined;
    let cacheControl: string | undefined;
    parser.on('field', (field, value) => {
      if (field === 'cacheControl') cacheControl = `max-age=${value}`;
    });
    parser.on('file', (_field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        file = { bytes: Buffer.concat(chunks), mimetype: info.mimeType || 'application/octet-stream', cacheControl: '' };
      });
    });
    parser.on('error', () => reject(storageError(400, 'InvalidRequest', 'Malformed multipart body')));
    parser.on('close', () => {
      if (!file) reject(storageError(400, 'InvalidRequest', 'The multipart body holds no file'));
      else resolve({ ...file, cacheControl: cacheControl ?? cacheHeader });
    });
    parser.end(body);
  });
}

// Stored and sent back on every download: a value that is not a valid header would make the object unreadable.
function isHeaderValue(value: string): boolean {
  try {
    validateHeaderValue('Cache-Control', value);
    return true;
  } catch {
    return false;
  }
}

const folderConflict = () => storageError(409, 'Duplicate', 'A folder and an object cannot share this path');

async function upload(ctx: StorageContext, files: ObjectFiles, req: Request, res: ServerResponse, claims: Claims, { bucket, name }: Target): Promise<void> {
  const found = await findBucket(ctx, bucket);
  const file = await readUpload(req);
  if (!isHeaderValue(file.cacheControl)) throw storageError(400, 'InvalidRequest', 'cacheControl is not a valid Cache-Control value');
  if (found.file_size_limit !== null && file.bytes.length > Number(found.file_size_limit)) {
    throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (found.allowed_mime_types?.length && !found.allowed_mime_types.includes(file.mimetype)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${file.mimetype} is not supported`);
  }
  const metadata = {
    eTag: eTagOf(file.bytes),
    size: file.bytes.length,
    mimetype: file.mimetype,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.bytes.length,
    httpStatusCode: 200,
  };
  const upsert = req.method === 'POST' && String(req.headers['x-upsert']).toLowerCase() === 'true';
  const owner = claims.role === 'authenticated' ? (claims.sub ?? null) : null;
  let placed: Placement | undefined;
  let id: string;
  try {
    id = await ctx.db.transaction(async (tx) => {
      // Names that could clash (a folder and an object) share their first part: the lock on it keeps
      // two such uploads from both passing the check below.
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`storage:${bucket}/${name.split('/')[0]}`]);
      await actAs(tx, claims, req.method);
      const values = [bucket, name, owner, JSON.stringify(metadata)];
      const sql =
        req.method === 'PUT'
          ? `update storage.objects set metadata = $4::jsonb, owner = $3::uuid, owner_id = $3::text, updated_at = now(), version = gen_random_uuid()::text
              where bucket_id = $1 and name = $2 returning id`
          : `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3::uuid, $3::text, $4::jsonb, gen_random_uuid()::text)
             ${upsert ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, owner_id = excluded.owner_id, version = excluded.version, updated_at = now()` : ''}
             returning id`;
      const [row] = await tx.query<{ id: string }>(sql, values);
      if (!row) throw storageError(404, 'not_found', 'Object not found');
      // Past the policies, and as the server again: the caller may not see every object in the way.
      await tx.query('reset role');
      const [clash] = await tx.query(
        "select 1 from storage.objects where bucket_id = $1 and (name = any($2::text[]) or left(name, length($3) + 1) = $3 || '/') limit 1",
        [bucket, foldersOf(name), name],
      );
      if (clash) throw folderConflict();
      try {
        placed = await files.place(bucket, name, file.bytes);
      } catch (error) {
        if (error instanceof PathConflictError) throw folderConflict();
        throw error;
      }
      return row.id;
    });
  } catch (error) {
    // The row was not committed: the file goes back to what the row still describes.
    await placed?.undo().catch((undoError: unknown) => console.error(`[backend] could not restore ${bucket}/${name} after a failed upload:`, undoError));
    throw error;
  }
  await placed?.keep();
  sendJson(res, 200, { Id: id, Key: `${bucket}/${name}` });
}

function expiresIn(body: unknown): number {
  const value = typeof body === 'object' && body !== null ? (body as { expiresIn?: unknown }).expiresIn : undefined;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds < 1) throw storageError(400, 'InvalidRequest', 'expiresIn must be a positive number of seconds');
  return Math.floor(seconds);
}

async function jsonBody(req: Request): Promise<unknown> {
  try {
    return await req.json();
  } catch (error) {
    if (error instanceof SyntaxError) throw storageError(400, 'InvalidRequest', 'Body is not valid JSON');
    throw error;
  }
}

async function signedUrl(ctx: StorageContext, bucket: string, name: string, seconds: number): Promise<string> {
  const token = await ctx.signer.sign({ url: `${bucket}/${name}` }, seconds);
  // Only what would end or break the path is escaped: supabase-js runs encodeURI over the whole link.
  const path = `${bucket}/${name}`.replace(/[%?#]/g, (ch) => encodeURIComponent(ch));
  return `/object/sign/${path}?token=${token}`;
}

async function sign(ctx: StorageContext, req: Request, res: ServerResponse, claims: Claims, { bucket, name }: Target): Promise<void> {
  const seconds = expiresIn(await jsonBody(req));
  const visible = await asCaller(ctx.db, claims, 'POST', (tx) => tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name]));
  if (visible.length === 0) throw storageError(404, 'not_found', 'Object not found');
  sendJson(res, 200, { signedURL: await signedUrl(ctx, bucket, name, seconds) });
}

async function signMany(ctx: StorageContext, req: Request, res: ServerResponse, claims: Claims, encodedBucket: string): Promise<void> {
  const body = await jsonBody(req);
  const seconds = expiresIn(body);
  const paths = (body as { paths?: unknown }).paths;
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) throw storageError(400, 'InvalidRequest', 'paths must be a list of names');
  const bucket = target([encodedBucket, 'x']).bucket;
  const names = (paths as string[]).map((p) => objectName(p.split('/').map(encodeURIComponent)));
  const valid = names.filter((n): n is string => n !== undefined);
  const visible = await asCaller(ctx.db, claims, 'POST', (tx) =>
    tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2)', [bucket, valid]),
  );
  const seen = new Set(visible.map((row) => row.name));
  const answers = await Promise.all(
    (paths as string[]).map(async (original, i) => {
      const name = names[i];
      if (name === undefined || !seen.has(name)) return { error: 'Either the object does not exist or you do not have access to it', path: original, signedURL: null };
      return { error: null, path: original, signedURL: await signedUrl(ctx, bucket, name, seconds) };
    }),
  );
  sendJson(res, 200, answers);
}

async function serveSigned(ctx: StorageContext, files: ObjectFiles, req: Request, res: ServerResponse, { bucket, name }: Target): Promise<void> {
  const token = req.query.get('token');
  if (!token) throw storageError(400, 'InvalidJWT', 'Missing token');
  let url: unknown;
  try {
    url = (await ctx.signer.verify(token)).url;
  } catch (error) {
    if (error instanceof JwtError) throw storageError(400, 'InvalidJWT', error.expired ? '"exp" claim timestamp check failed' : 'invalid signature');
    throw error;
  }
  if (url !== `${bucket}/${name}`) throw storageError(400, 'InvalidSignature', 'The signature does not match this object');
  const [row] = await ctx.db.query<{ metadata: { mimetype?: string; cacheControl?: string } | null }>(
    'select metadata from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  if (!row) throw storageError(404, 'not_found', 'Object not found');
  await sendFile(files, res, bucket, name, row.metadata);
}

async function download(ctx: StorageContext, files: ObjectFiles, res: ServerResponse, claims: Claims, { bucket, name }: Target): Promise<void> {
  const [row] = await asCaller(ctx.db, claims, 'GET', (tx) =>
    tx.query<{ metadata: { mimetype?: string } | null }>('select metadata from storage.objects where bucket_id = $1 and name = $2', [bucket, name]),
  );
  if (!row) throw storageError(404, 'not_found', 'Object not found');
  await sendFile(files, res, bucket, name, row.metadata);
}

async function sendFile(files: ObjectFiles, res: ServerResponse, bucket: string, name: string, metadata: { mimetype?: string; cacheControl?: string } | null): Promise<void> {
  let bytes: Buffer;
  try {
    bytes = await files.read(bucket, name);
  } catch {
    throw storageError(404, 'not_found', 'Object not found');
  }
  send(res, 200, bytes, {
    'Content-Type': metadata?.mimetype ?? 'application/octet-stream',
    'Content-Length': String(bytes.length),
    'Cache-Control': metadata?.cacheControl && isHeaderValue(metadata.cacheControl) ? metadata.cacheControl : 'no-cache',
  });
}

async function removeMany(ctx: StorageContext, files: ObjectFiles, req: Request, res: ServerResponse, claims: Claims, encodedBucket: string): Promise<void> {
  const bucket = target([encodedBucket, 'x']).bucket;
  const prefixes = (((await jsonBody(req)) ?? {}) as { prefixes?: unknown }).prefixes;
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) throw storageError(400, 'InvalidRequest', 'prefixes must be a list of names');
  const names = prefixes.map((p: string) => objectName(p.split('/').map(encodeURIComponent))).filter((n): n is string => n !== undefined);
  const removed = await asCaller(ctx.db, claims, 'DELETE', async (tx) => {
    // As the Storage service does: the platform refuses deletes on storage tables that do not set this.
    await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
    return tx.query<{ name: string; bucket_id: string; id: string }>('delete from storage.objects where bucket_id = $1 and name = any($2) returning id, name, bucket_id', [bucket, names]);
  });
  for (const row of removed) await files.remove(bucket, row.name);
  sendJson(res, 200, removed);
}
