import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves an exported web build the way the app needs it: cross-origin isolated
 * (expo-sqlite's worker uses SharedArrayBuffer), unknown paths fall back to
 * index.html so deep links load the app, and `replacements` are applied to text
 * files (the build's placeholder settings).
 */
export async function startStaticServer(
  root: string,
  replacements: Record<string, string> = {},
  listen: { port?: number; host?: string } = {},
): Promise<StaticServer> {
  const base = normalize(root + sep);
  const textCache = new Map<string, Buffer>();

  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(base, pathname));
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) file = join(base, 'index.html');
    const ext = extname(file).toLowerCase();
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    if (ext === '.js' || ext === '.html' || ext === '.json') {
      // Keyed by modification time too: a test may put a new build in place.
      const key = `${file}@${statSync(file).mtimeMs}`;
      let body = textCache.get(key);
      if (!body) {
        let text = readFileSync(file, 'utf8');
        for (const [from, to] of Object.entries(replacements)) text = text.split(from).join(to);
        body = Buffer.from(text);
        textCache.set(key, body);
      }
      res.end(body);
      return;
    }
    createReadStream(file).pipe(res);
  });

  const host = listen.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(listen.port ?? 0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
