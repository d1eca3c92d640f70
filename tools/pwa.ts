// Turns an `expo export -p web` folder into an installable kiosk that works offline: icons and a
// web app manifest, and a service worker (Workbox) that precaches every file of the export under
// its hashed name, the face engine's WASM runtimes and model files included.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

const root = join(__dirname, '..');

const BACKGROUND = '#E4EDF8';
const THEME = '#1E5FB8';

// The largest file precached is a LiteRT WASM runtime (~9.5 MB); every one of them must be kept,
// since the browser picks its variant at run time.
const MAX_FILE_BYTES = 32 * 1024 * 1024;

export const SERVICE_WORKER = 'sw.js';

export interface WebAppBuild {
  /** Files the service worker keeps. */
  files: number;
  bytes: number;
  /** A digest of what was precached: a new value is a new version for the kiosk. */
  version: string;
}

export async function finishWebBuild(dir: string): Promise<WebAppBuild> {
  await writeIcons(dir);
  writeManifest(dir);
  const version = buildVersion(dir);
  writeIndex(dir, version);
  const result = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, 'workbox-*.js', 'metadata.json'],
    swDest: join(dir, SERVICE_WORKER),
    cacheId: 'velumar',
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    // Expo names its bundles and assets by content hash; the rest get Workbox's revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\dx)?\.\w+$/,
    // Every route is the one page of the app.
    navigateFallback: '/index.html',
    // A new version waits for the kiosk home to let it in (never in the middle of a punch).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of result.warnings) console.warn(`service worker: ${warning}`);
  return { files: result.count, bytes: result.size, version };
}

async function writeIcons(dir: string): Promise<void> {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  const icon = join(root, 'assets', 'icon.png');
  for (const size of [192, 512]) {
    await sharp(icon).resize(size, size).png().toFile(join(dir, 'icons', `icon-${size}.png`));
  }
  // Maskable icons need their mark inside the central safe circle: the icon shrunk onto the brand colour.
  const inner = Math.round(512 * 0.7);
  const mark = await sharp(icon).resize(inner, inner).png().toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: BACKGROUND } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toFile(join(dir, 'icons', 'icon-maskable-512.png'));
}

function writeManifest(dir: string): void {
  const manifest = {
    name: 'Velumar',
    short_name: 'Velumar',
    description: 'Ponto por reconhecimento facial',
    lang: 'pt-BR',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    // A tablet at the door may stand either way.
    orientation: 'any',
    background_color: BACKGROUND,
    theme_color: THEME,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

function buildVersion(dir: string): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    for (const name of readdirSync(path).sort()) {
      const file = join(path, name);
      if (statSync(file).isDirectory()) visit(file);
      else if (name !== SERVICE_WORKER && name !== 'index.html') hash.update(relative(dir, file)).update('\0').update(readFileSync(file));
    }
  };
  visit(dir);
  return hash.digest('hex').slice(0, 12);
}

function writeIndex(dir: string, version: string): void {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8').replace(/<meta name="velumar-versao" content="[^"]*" \/>/, '');
  if (!html.includes('rel="manifest"')) {
    const head = [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      `<meta name="theme-color" content="${THEME}" />`,
      '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
      '<meta name="mobile-web-app-capable" content="yes" />',
    ].join('');
    html = html.replace('</head>', `${head}</head>`);
  }
  html = html.replace('</head>', `<meta name="velumar-versao" content="${version}" /></head>`);
  writeFileSync(file, html);
}
