// Helpers of the punch-by-face browser tests: employees enrolled on the backend with the
// real embedding of a fixture portrait, and the kiosk opened in front of a fake camera.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { createTestClient, type TestBackend } from '../../server/testing';
import { embeddingDeFoto } from '../../tools/seed-demo-face';
import type { WebApp } from './app';
import { argumentosCameraFalsa } from './fakeCamera';

export const RETRATOS = {
  astronauta: path.join(__dirname, '..', '..', 'src', 'face', 'fixtures', 'astronaut', 'original.jpg'),
  graceHopper: path.join(__dirname, '..', '..', 'src', 'face', 'fixtures', 'grace_hopper', 'original.jpg'),
};

const vetores = new Map<string, number[]>();

/** The engine's embedding of a portrait, computed once per test file. */
export async function vetorDe(retrato: string): Promise<number[]> {
  if (!vetores.has(retrato)) vetores.set(retrato, await embeddingDeFoto(retrato));
  return vetores.get(retrato)!;
}

let sequencia = 0;
function documentos() {
  sequencia += 1;
  const base = String(Date.now() % 1_000_000_000).padStart(9, '0');
  return { cpf: `${base.slice(0, 8)}${String(sequencia).padStart(3, '0')}`, matricula: `E2E-${base}-${sequencia}` };
}

export interface Funcionario {
  id: string;
  nome: string;
}

/** An active employee whose reference is the portrait's embedding, with the portrait as profile photo if asked. */
export async function cadastrar(
  backend: TestBackend,
  nome: string,
  retrato: string,
  opcoes: { comFotoDePerfil?: boolean } = {},
): Promise<Funcionario> {
  const id = randomUUID();
  let foto: string | null = null;
  if (opcoes.comFotoDePerfil) {
    foto = `${id}.jpg`;
    const servico = createTestClient(backend.url, backend.serviceRoleKey);
    const { error } = await servico.storage
      .from('fotos-perfil')
      .upload(foto, readFileSync(retrato), { contentType: 'image/jpeg', upsert: true });
    if (error) throw error;
  }
  const { cpf, matricula } = documentos();
  await backend.query(
    `insert into public.funcionarios (id, nome, cpf, matricula, cargo, vetor_facial_referencia, foto_perfil_url)
     values ($1, $2, $3, $4, 'Operador', $5::real[], $6)`,
    [id, nome, cpf, matricula, await vetorDe(retrato), foto],
  );
  return { id, nome };
}

export interface PontoNoServidor {
  id: string;
  funcionario_id: string;
  tipo: string;
  foto_url: string | null;
  origem: string;
  status: string;
  confianca_facial: number;
}

export function pontosNoServidor(backend: TestBackend, funcionarioIds: string[]): Promise<PontoNoServidor[]> {
  return backend.query<PontoNoServidor>(
    `select id::text, funcionario_id::text, tipo, foto_url, origem, status, confianca_facial
     from public.registros_ponto where funcionario_id::text = any($1) order by timestamp_celular`,
    [funcionarioIds],
  );
}

export async function esperarPontos(
  backend: TestBackend,
  funcionarioIds: string[],
  quantos: number,
  limiteMs = 30_000,
): Promise<PontoNoServidor[]> {
  const fim = Date.now() + limiteMs;
  for (;;) {
    const pontos = await pontosNoServidor(backend, funcionarioIds);
    if (pontos.length >= quantos || Date.now() > fim) return pontos;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Bytes of an uploaded selfie, read with the service key. */
export async function baixarSelfie(backend: TestBackend, caminho: string): Promise<Buffer> {
  const servico = createTestClient(backend.url, backend.serviceRoleKey);
  const { data, error } = await servico.storage.from('selfies').download(caminho);
  if (error) throw error;
  return Buffer.from(await data.arrayBuffer());
}

/** A browser whose camera shows `video`, signed in with the device account, on the kiosk. */
/**
 * Its clock is Playwright's, running at real speed: a test moves it on (`page.clock.fastForward`)
 * where a punch must not count as a second press of the one before.
 */
export async function abrirQuiosque(
  app: WebApp,
  video: string | null,
  opcoes: { viewport?: { width: number; height: number }; initScripts?: string[] } = {},
) {
  const browser = await app.openBrowser({
    args: video ? argumentosCameraFalsa(video) : [],
    permissions: ['camera'],
    viewport: opcoes.viewport,
    initScripts: opcoes.initScripts,
  });
  const { page } = browser;
  await browser.context.clock.install();
  await page.goto(`${app.url}/`);
  const { email, password } = app.backend.accounts.dispositivo;
  await page.getByLabel('Usuário', { exact: true }).fill(email.split('@')[0]);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await botaoDoQuiosque(page).waitFor();
  return browser;
}

// Screens left on the stack stay in the page, hidden: only the visible one counts.
const botaoDoQuiosque = (page: Page) => page.getByRole('button', { name: 'Bater ponto', exact: true }).filter({ visible: true });

/** From the kiosk to the face punch screen, once its camera is ready. */
export async function abrirTelaDePonto(page: Page): Promise<Locator> {
  await botaoDoQuiosque(page).click();
  const tela = page.getByTestId('tela-reconhecimento').filter({ visible: true });
  await botaoDeCaptura(tela).waitFor();
  await esperarHabilitado(botaoDeCaptura(tela));
  // A person needs a moment to press; Chromium's fake camera may hand out a dark first frame.
  await page.waitForTimeout(500);
  return tela;
}

/** Past the minute within which a second press by the same employee records nothing. */
export async function passarUmMinuto(page: Page): Promise<void> {
  await page.clock.fastForward('01:05');
}

export const botaoDeCaptura = (tela: Locator) => tela.getByRole('button', { name: 'Bater ponto', exact: true });

export async function esperarHabilitado(alvo: Locator, limiteMs = 30_000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while ((await alvo.getAttribute('aria-disabled')) === 'true') {
    if (Date.now() > fim) throw new Error('The button stayed disabled.');
    await new Promise((r) => setTimeout(r, 100));
  }
}
