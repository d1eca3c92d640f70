// `npm run build:web [folder]`: the web app as static files (default `dist/`), installable and
// working offline. Serve the folder with the headers in README's "The kiosk in a browser".
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { copyWebAssets } from './copy-web-assets';
import { finishWebBuild } from './pwa';

async function main(): Promise<void> {
  const output = resolve(process.argv[2] ?? join(__dirname, '..', 'dist'));
  copyWebAssets();
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', output], { stdio: 'inherit', cwd: join(__dirname, '..') });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
  const build = await finishWebBuild(output);
  console.log(`Web app in ${output}: ${build.files} files (${(build.bytes / 1e6).toFixed(1)} MB) kept for offline use, version ${build.version}.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
