import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

const FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim().split('\n')[0];
  } catch {
    throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH.');
  }
}

export interface BrowserOptions {
  /** Extra command-line flags, e.g. the fake camera ones. */
  args?: string[];
  /** Permissions granted to every origin, e.g. ['camera']. */
  permissions?: string[];
  viewport?: { width: number; height: number };
  /** The build's service worker is blocked unless a test is about it: it precaches ~55 MB. */
  serviceWorkers?: 'allow' | 'block';
  /** Scripts run in every page before its own, e.g. to pose as a device with fewer cores. */
  initScripts?: string[];
}

export interface Browser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Headless Chromium with a fresh, empty profile. */
export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'velumar-chromium-'));
  const args = [...FLAGS, ...(options.args ?? [])];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    permissions: options.permissions ?? [],
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close().catch(() => {});
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
