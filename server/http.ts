import type { IncomingMessage, ServerResponse } from 'node:http';

/** An answer in the shape of the service that failed; thrown and written by the router. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
  }
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Request body larger than ${limit} bytes`);
  }
}

export interface Request {
  method: string;
  /** Path below the service prefix, still percent-encoded. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  raw: IncomingMessage;
  body(): Promise<Buffer>;
  json(): Promise<unknown>;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, x-upsert, cache-control, x-supabase-api-version, x-retry-count',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Content-Type, X-Supabase-Api-Version, Retry-After',
  'Access-Control-Max-Age': '600',
  // The web build runs cross-origin isolated; signed images must be allowed to load there.
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

// Reads the whole body once; past the limit the rest is drained so that the client still reads the 413.
export function bodyReader(req: IncomingMessage, limit: number): () => Promise<Buffer> {
  let pending: Promise<Buffer> | undefined;
  return () => {
    pending ??= new Promise<Buffer>((resolve, reject) => {
      const declared = Number(req.headers['content-length']);
      const chunks: Buffer[] = [];
      let size = 0;
      let tooLarge = Number.isFinite(declared) && declared > limit;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) tooLarge = true;
        if (size > limit * 4) req.destroy();
        if (!tooLarge) chunks.push(chunk);
      });
      req.on('end', () => (tooLarge ? reject(new BodyTooLargeError(limit)) : resolve(Buffer.concat(chunks))));
      req.on('error', reject);
      req.on('close', () => {
        if (!req.complete) reject(tooLarge ? new BodyTooLargeError(limit) : new Error('Request aborted'));
      });
    });
    return pending;
  };
}

export function send(res: ServerResponse, status: number, body: string | Buffer | undefined, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { ...CORS_HEADERS, ...headers });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  send(res, status, body === undefined ? undefined : JSON.stringify(body), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

export function bearerToken(req: Request): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (match) return match[1];
  const apikey = req.headers.apikey;
  return typeof apikey === 'string' && apikey !== '' ? apikey : undefined;
}
