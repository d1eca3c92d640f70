// The browser kiosk without a network: the exported build with its service worker, served from a
// copy of its own so that a test can put a new version in place, against the local backend.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startTestBackend, type TestBackend } from '../server/testing';
import { finishWebBuild } from '../tools/pwa';
import { E2E_TIMEOUT_MS, screenshot } from './support/app';
import { launchBrowser, type Browser } from './support/browser';
import { argumentosCameraFalsa, videoDeFoto } from './support/fakeCamera';
import { abrirTelaDePonto, baixarSelfie, botaoDeCaptura, cadastrar, esperarPontos, pontosNoServidor, RETRATOS } from './support/ponto';
import { startStaticServer, type StaticServer } from '../tools/staticServer';
import { ANON_KEY_PLACEHOLDER, buildWebApp, URL_PLACEHOLDER } from './support/webBuild';

jest.setTimeout(E2E_TIMEOUT_MS);

let backend: TestBackend;
let server: StaticServer;
let pasta: string;
let browser: Browser;
let video: string;

beforeAll(async () => {
  const [build, backendIniciado, videoDoRetrato] = await Promise.all([buildWebApp(), startTestBackend(), videoDeFoto(RETRATOS.astronauta, 'astronauta')]);
  backend = backendIniciado;
  video = videoDoRetrato;
  pasta = mkdtempSync(join(tmpdir(), 'velumar-offline-build-'));
  cpSync(build, pasta, { recursive: true });
  server = await startStaticServer(pasta, { [URL_PLACEHOLDER]: backend.url, [ANON_KEY_PLACEHOLDER]: backend.anonKey });
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.stop();
  if (pasta) rmSync(pasta, { recursive: true, force: true });
});

const botaoDoQuiosque = (page: Page) => page.getByRole('button', { name: 'Bater ponto', exact: true }).filter({ visible: true });
const versao = (page: Page) => page.evaluate(() => document.querySelector('meta[name="velumar-versao"]')?.getAttribute('content'));

async function entrarComoDispositivo(page: Page): Promise<void> {
  const { email, password } = backend.accounts.dispositivo;
  await page.getByLabel('Usuário', { exact: true }).fill(email.split('@')[0]);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await botaoDoQuiosque(page).waitFor();
}

it('reloads and punches offline, keeps the punch and the outage across a reload, uploads both once when back, and updates only on the kiosk home', async () => {
  const eileen = await cadastrar(backend, 'Eileen Collins', RETRATOS.astronauta);
  browser = await launchBrowser({ args: argumentosCameraFalsa(video), permissions: ['camera'], serviceWorkers: 'allow' });
  const { page, context } = browser;
  const erros: string[] = [];
  page.on('pageerror', (erro) => erros.push(erro.message));

  await page.goto(`${server.url}/`);
  await entrarComoDispositivo(page);
  // The worker has precached the whole app once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 });
  const manifesto = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()));
  expect(manifesto).toMatchObject({ name: 'Velumar', display: 'fullscreen', start_url: '/' });
  const versaoInicial = await versao(page);

  await context.setOffline(true);
  await backend.stopHttp();
  try {
    await page.reload();
    await botaoDoQuiosque(page).waitFor();
    // The browser database needs a cross-origin isolated page, also when it comes from the cache.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.getByText('Sem conexão', { exact: true }).waitFor();

    const tela = await abrirTelaDePonto(page);
    await botaoDeCaptura(tela).click();
    await tela.getByText('Entrada registrada', { exact: true }).waitFor();
    await tela.getByText('Aguardando sincronização', { exact: true }).waitFor();
    await screenshot(page, 'offline-ponto');
    await tela.getByRole('button', { name: 'Concluir' }).click();

    await page.reload();
    await botaoDoQuiosque(page).waitFor();
    await page.getByText('1 marcação aguardando envio', { exact: true }).waitFor();
    await screenshot(page, 'offline-quiosque');
  } finally {
    await context.setOffline(false);
    await backend.startHttp();
  }

  const pontos = await esperarPontos(backend, [eileen.id], 1, 90_000);
  expect(pontos.map((p) => [p.tipo, p.origem])).toEqual([['entrada', 'offline']]);
  expect((await baixarSelfie(backend, pontos[0].foto_url!)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  // the outage the kiosk noted in its browser database, across the reload, reported once when back
  const eventos = await backend.query<{ registro: string }>('select registro from public.eventos_afd where tipo = 6 order by nsr');
  expect(eventos.map((e) => e.registro.slice(-2))).toEqual(['08', '07']);
  await page.getByText('1 marcação aguardando envio', { exact: true }).waitFor({ state: 'detached' });

  // A new version appears while someone is at the camera: it waits for the kiosk home.
  const tela = await abrirTelaDePonto(page);
  writeFileSync(join(pasta, 'nova-versao.txt'), String(Date.now()));
  const nova = await finishWebBuild(pasta);
  expect(nova.version).not.toBe(versaoInicial);
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null), undefined, { timeout: 120_000 });
  await page.waitForTimeout(6000);
  expect(await versao(page)).toBe(versaoInicial);
  await botaoDeCaptura(tela).waitFor();

  // Back to the kiosk home (the system's back): there the waiting version takes over once idle.
  await page.goBack();
  await page.waitForFunction((v) => document.querySelector('meta[name="velumar-versao"]')?.getAttribute('content') === v, nova.version, { timeout: 60_000 });
  await botaoDoQuiosque(page).waitFor();
  expect(await pontosNoServidor(backend, [eileen.id])).toHaveLength(1);
  expect(erros).toEqual([]);
});
