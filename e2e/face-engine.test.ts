// The web build of the face engine (LiteRT.js, face-api and the crop in the browser)
// in headless Chromium gives the vectors Node gives for the same photo.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { detectarRosto, gerarEmbedding } from '../src/face';
import type { RostoDetectado, VetorFacial } from '../src/face';
import { provideImageManipulator } from '../src/platform/imageManipulator';
import { jpegImageManipulator } from '../src/platform/jpegImageManipulator';
import { provideNodeFaceEngine } from '../src/platform/node/face';
import { decodeImage } from '../src/platform/node/image';
import { readUriBytes } from '../src/platform/node/uri';
import { copyWebAssets } from '../tools/copy-web-assets';
import { launchBrowser, type Browser } from './support/browser';
import { startStaticServer, type StaticServer } from '../tools/staticServer';

jest.setTimeout(180_000);

const ROOT = join(__dirname, '..');
const FOTO = readFileSync(join(ROOT, 'src/face/fixtures/grace_hopper/original.jpg'));
const FOTO_URI = `data:image/jpeg;base64,${FOTO.toString('base64')}`;

let site: string;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'velumar-face-web-'));
  copyWebAssets(site);
  await build({
    entryPoints: [join(__dirname, 'faceEngine.page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    // Minified like the app's web export: tfjs' threaded worker once broke only there.
    minify: true,
    // The same platform resolution as Metro's web build: `x.web.ts` before `x.ts`.
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js', '.mjs', '.json'],
    outfile: join(site, 'engine.js'),
    logLevel: 'error',
  });
  writeFileSync(join(site, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/engine.js"></script>');
  server = await startStaticServer(site);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (site) rmSync(site, { recursive: true, force: true });
});

function maxDifference(a: VetorFacial, b: VetorFacial): number {
  expect(a).toHaveLength(b.length);
  return Math.max(...a.map((x, i) => Math.abs(x - b[i])));
}

it('embeds a photo given as a data: URL to the vector Node computes, within 1e-4', async () => {
  const { page } = browser;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.url);
  await page.waitForFunction('typeof embedPhoto === "function"');
  // Expressions as text: the test file is compiled by Babel, the page is not.
  const web = (await page.evaluate(`embedPhoto(${JSON.stringify(FOTO_URI)})`)) as { face: RostoDetectado; vetor: VetorFacial };

  // Node with the crop the browser uses (plain TypeScript), so both feed the model the same pixels.
  provideNodeFaceEngine();
  provideImageManipulator(jpegImageManipulator(async (uri) => decodeImage(await readUriBytes(uri))));
  const { face } = await detectarRosto(FOTO_URI);
  const node = await gerarEmbedding(FOTO_URI, face!);

  expect(errors).toEqual([]);
  expect(web.vetor).toHaveLength(192);
  for (const key of ['left', 'top', 'width', 'height'] as const) {
    expect(Math.abs(web.face.frame[key] - face!.frame[key])).toBeLessThan(0.01);
  }
  expect(maxDifference(web.vetor, node!)).toBeLessThan(1e-4);

  // And the model path alone, from the very same face record.
  const sameFace = (await page.evaluate(`embedFace(${JSON.stringify(FOTO_URI)}, ${JSON.stringify(face)})`)) as VetorFacial;
  expect(maxDifference(sameFace, node!)).toBeLessThan(1e-4);
});
