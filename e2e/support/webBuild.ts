import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { finishWebBuild } from '../../tools/pwa';

const ROOT = join(__dirname, '..', '..');
const CACHE = join(ROOT, 'node_modules', '.cache', 'velumar-e2e-web');

// The bundle is built once with these stand-ins; the static server swaps in the
// values of the backend each test started, so one build serves every test.
export const URL_PLACEHOLDER = 'http://velumar-e2e-supabase-url.invalid';
export const ANON_KEY_PLACEHOLDER = 'velumar-e2e-supabase-anon-key';

const INPUTS = ['routes', 'src', 'assets', 'patches', 'tools/pwa.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json'];

function hashInputs(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
    } else if (!/\.test\.tsx?$/.test(path)) {
      hash.update(relative(ROOT, path)).update('\0').update(readFileSync(path)).update('\0');
    }
  };
  for (const input of INPUTS) visit(join(ROOT, input));
  hash.update(URL_PLACEHOLDER).update(ANON_KEY_PLACEHOLDER);
  return hash.digest('hex').slice(0, 16);
}

function runExport(outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', CI: '1' };
    for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
    env.EXPO_PUBLIC_SUPABASE_URL = URL_PLACEHOLDER;
    env.EXPO_PUBLIC_SUPABASE_ANON_KEY = ANON_KEY_PLACEHOLDER;
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${log.slice(-4000)}`))));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Builds of earlier states of the sources, left alone for an hour in case another run still serves one.
function pruneOldBuilds(keep: string): void {
  for (const name of readdirSync(CACHE)) {
    const path = join(CACHE, name);
    if (path === keep || name.includes('.')) continue;
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat && Date.now() - stat.mtimeMs > 60 * 60_000) rmSync(path, { recursive: true, force: true });
  }
}

/**
 * Exports the web app once per state of the sources and returns its folder.
 * Jest runs test files in several workers: a lock folder makes one of them build
 * while the others wait for the finished folder.
 */
export async function buildWebApp(): Promise<string> {
  const key = hashInputs();
  const finished = join(CACHE, key);
  const lock = `${finished}.lock`;
  mkdirSync(CACHE, { recursive: true });
  const deadline = Date.now() + 15 * 60_000;
  while (!existsSync(finished)) {
    try {
      mkdirSync(lock);
    } catch {
      // Someone else builds; a lock left by a killed run goes stale after 10 minutes.
      const held = statSync(lock, { throwIfNoEntry: false });
      if (held && Date.now() - held.mtimeMs > 10 * 60_000) rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('Timed out waiting for the web build.');
      await sleep(500);
      continue;
    }
    try {
      if (existsSync(finished)) break;
      const partial = `${finished}.partial-${process.pid}`;
      rmSync(partial, { recursive: true, force: true });
      await runExport(partial);
      await finishWebBuild(partial);
      renameSync(partial, finished);
      pruneOldBuilds(finished);
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return finished;
}
