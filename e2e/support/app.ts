import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startTestBackend, type TestBackend, type TestBackendOptions } from '../../server/testing';
import { launchBrowser, type Browser, type BrowserOptions } from './browser';
import { startStaticServer, type StaticServer } from '../../tools/staticServer';
import { ANON_KEY_PLACEHOLDER, buildWebApp, URL_PLACEHOLDER } from './webBuild';

export const ARTIFACTS = join(__dirname, '..', '..', 'artifacts');

/** Generous: the first test of a run exports the web app. */
export const E2E_TIMEOUT_MS = 10 * 60_000;

export interface WebApp {
  backend: TestBackend;
  /** Where the web build is served. */
  url: string;
  /** A new browser with an empty profile, on the app; close it with `close`. */
  openBrowser(options?: BrowserOptions): Promise<Browser & { errors: string[] }>;
  close(): Promise<void>;
}

/** The local backend, the exported web build served against it, and a way to open browsers on it. */
export async function startWebApp(options: { backend?: TestBackendOptions } = {}): Promise<WebApp> {
  const [dir, backend] = await Promise.all([buildWebApp(), startTestBackend(options.backend)]);
  let server: StaticServer;
  try {
    server = await startStaticServer(dir, { [URL_PLACEHOLDER]: backend.url, [ANON_KEY_PLACEHOLDER]: backend.anonKey });
  } catch (error) {
    await backend.stop();
    throw error;
  }
  const browsers = new Set<Browser>();
  return {
    backend,
    url: server.url,
    async openBrowser(browserOptions) {
      const browser = await launchBrowser(browserOptions);
      browsers.add(browser);
      const errors: string[] = [];
      browser.page.on('pageerror', (error) => errors.push(error.message));
      return {
        ...browser,
        errors,
        close: async () => {
          browsers.delete(browser);
          await browser.close();
        },
      };
    },
    async close() {
      await Promise.all([...browsers].map((b) => b.close()));
      await server.close();
      await backend.stop();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
