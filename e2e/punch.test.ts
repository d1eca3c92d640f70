// Punching by face in headless Chromium: the exported web app against the local backend,
// the real detector and model, and Chromium's fake camera showing a fixture portrait.
import type { Locator } from 'playwright-core';

import { verificarAcessibilidade } from './support/acessibilidade';
import { E2E_TIMEOUT_MS, screenshot, startWebApp, type WebApp } from './support/app';
import { videoDeFoto, videoSemRosto } from './support/fakeCamera';
import {
  abrirQuiosque,
  abrirTelaDePonto,
  baixarSelfie,
  botaoDeCaptura,
  cadastrar,
  esperarPontos,
  passarUmMinuto,
  pontosNoServidor,
  RETRATOS,
  type Funcionario,
} from './support/ponto';

jest.setTimeout(E2E_TIMEOUT_MS);

const MENSAGEM_SEM_ROSTO = 'Não conseguimos detectar seu rosto. Tente novamente, com boa luz.';
const NAO_IDENTIFICADO = 'Não conseguimos confirmar sua identidade. Procure o gestor.';

let app: WebApp;
let eileen: Funcionario;
const videos = { astronauta: '', graceHopper: '', semRosto: '' };

beforeAll(async () => {
  const [webApp, astronauta, graceHopper, semRosto] = await Promise.all([
    startWebApp(),
    videoDeFoto(RETRATOS.astronauta, 'astronauta'),
    videoDeFoto(RETRATOS.graceHopper, 'grace-hopper'),
    videoSemRosto(),
  ]);
  app = webApp;
  Object.assign(videos, { astronauta, graceHopper, semRosto });
  eileen = await cadastrar(app.backend, 'Eileen Collins', RETRATOS.astronauta, { comFotoDePerfil: true });
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

/** Waits for a text of the punch screen; on a timeout, says what the screen showed and how long each step took. */
async function esperarTexto(tela: Locator, texto: string): Promise<void> {
  try {
    await tela.getByText(texto, { exact: true }).waitFor();
  } catch (erro) {
    const page = tela.page();
    const tela_ = await page.evaluate('document.body.innerText').catch(() => '?');
    const etapas = await page
      .evaluate('performance.getEntriesByType("measure").filter((m) => m.name.startsWith("ponto:")).map((m) => m.name + " " + Math.round(m.duration)).join(", ")')
      .catch(() => '?');
    throw new Error(`${(erro as Error).message}\nOn screen: ${tela_}\nSteps: ${etapas}`);
  }
}

function jpeg(bytes: Buffer): boolean {
  return bytes.length > 1000 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

describe('punching by face', () => {
  let quiosque: Awaited<ReturnType<typeof abrirQuiosque>>;

  beforeAll(async () => {
    quiosque = await abrirQuiosque(app, videos.astronauta);
  });

  it('an enrolled employee punches "entrada", synchronised with the selfie, and then "Saída para almoço"', async () => {
    const { page, errors } = quiosque;
    let tela = await abrirTelaDePonto(page);
    await esperarTexto(tela, 'Posicione seu rosto no centro');
    await screenshot(page, 'ponto-camera');
    await verificarAcessibilidade(page, 'ponto-camera');

    await botaoDeCaptura(tela).click();
    await esperarTexto(tela, 'Entrada registrada');
    await esperarTexto(tela, 'Olá, Eileen Collins');
    await esperarTexto(tela, 'Identidade confirmada');
    await esperarTexto(tela, 'Sincronizado');
    await page.waitForTimeout(700);
    await screenshot(page, 'ponto-resultado-aceito');
    await verificarAcessibilidade(page, 'ponto-resultado-aceito');

    const [ponto] = await esperarPontos(app.backend, [eileen.id], 1);
    expect(ponto).toMatchObject({ tipo: 'entrada', origem: 'online', status: 'normal', foto_url: `${eileen.id}/${ponto.id}.jpg` });
    expect(ponto.confianca_facial).toBeGreaterThanOrEqual(75);
    expect(jpeg(await baixarSelfie(app.backend, ponto.foto_url!))).toBe(true);

    await tela.getByRole('button', { name: 'Concluir' }).click();
    await passarUmMinuto(page);
    tela = await abrirTelaDePonto(page);
    await botaoDeCaptura(tela).click();
    await esperarTexto(tela, 'Saída para almoço registrada');
    const pontos = await esperarPontos(app.backend, [eileen.id], 2);
    expect(pontos.map((p) => p.tipo)).toEqual(['entrada', 'saida_almoco']);
    await tela.getByRole('button', { name: 'Concluir' }).click();
    expect(errors).toEqual([]);
  });

  it('offline, the punch waits for synchronisation, survives a reload and reaches the server once', async () => {
    const { page, context } = quiosque;
    await app.backend.stopHttp();
    try {
      await punchOffline(page, context);
    } finally {
      await app.backend.startHttp().catch(() => undefined);
    }
  });

  async function punchOffline(page: Awaited<ReturnType<typeof abrirQuiosque>>['page'], context: Awaited<ReturnType<typeof abrirQuiosque>>['context']) {
    await context.setOffline(true);
    await page.waitForTimeout(500);
    await passarUmMinuto(page);
    try {
      const tela = await abrirTelaDePonto(page);
      await botaoDeCaptura(tela).click();
      await esperarTexto(tela, 'Volta do intervalo registrada');
      await esperarTexto(tela, 'Aguardando sincronização');
      await page.waitForTimeout(700);
      await screenshot(page, 'ponto-resultado-offline');
      await verificarAcessibilidade(page, 'ponto-resultado-offline');
    } catch (e) {
      throw new Error(`${(e as Error).message}\nOn screen: ${await page.evaluate('document.body.innerText')}`);
    } finally {
      await context.setOffline(false);
    }

    // Back on the network but the backend still down: the app reloads and its upload fails.
    await page.reload();
    await page.getByRole('button', { name: 'Bater ponto', exact: true }).filter({ visible: true }).waitFor();
    await page.waitForTimeout(1500);
    expect((await pontosNoServidor(app.backend, [eileen.id])).map((p) => p.tipo)).toEqual(['entrada', 'saida_almoco']);

    // The backend returns; the next connectivity report starts the upload.
    await app.backend.startHttp();
    await context.setOffline(true);
    await context.setOffline(false);
    const pontos = await esperarPontos(app.backend, [eileen.id], 3);
    expect(pontos.map((p) => [p.tipo, p.origem])).toEqual([
      ['entrada', 'online'],
      ['saida_almoco', 'online'],
      ['volta_almoco', 'offline'],
    ]);
    expect(jpeg(await baixarSelfie(app.backend, pontos[2].foto_url!))).toBe(true);

    // Another report uploads nothing twice.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(1500);
    expect(await pontosNoServidor(app.backend, [eileen.id])).toHaveLength(3);
  }

  afterAll(async () => {
    await quiosque?.close();
  });
});

describe('refusals and look-alikes', () => {
  let quiosque: Awaited<ReturnType<typeof abrirQuiosque>>;

  beforeAll(async () => {
    quiosque = await abrirQuiosque(app, videos.graceHopper);
  });

  afterAll(async () => {
    await quiosque?.close();
  });

  it('refuses a stranger', async () => {
    const { page } = quiosque;
    const tela = await abrirTelaDePonto(page);
    await botaoDeCaptura(tela).click();
    await esperarTexto(tela, 'Marcação não registrada');
    await esperarTexto(tela, NAO_IDENTIFICADO);
    await page.waitForTimeout(700);
    await screenshot(page, 'ponto-resultado-bloqueado');
    await verificarAcessibilidade(page, 'ponto-resultado-bloqueado');
    await tela.getByRole('button', { name: 'Voltar' }).click();
  });

  it('two employees enrolled with one portrait are offered for selection; one tap records exactly one punch', async () => {
    const { page } = quiosque;
    const gemeas = [
      await cadastrar(app.backend, 'Grace Hopper', RETRATOS.graceHopper, { comFotoDePerfil: true }),
      await cadastrar(app.backend, 'Grace Murray', RETRATOS.graceHopper),
    ];
    // The reference cache is refreshed when the app starts.
    await page.reload();
    const tela = await abrirTelaDePonto(page);
    await botaoDeCaptura(tela).click();
    await esperarTexto(tela, 'Encontramos mais de uma pessoa parecida');
    await esperarTexto(tela, 'Toque na sua foto e nome.');
    const blocos = tela.getByRole('button', { name: /^Grace / });
    await expect(blocos.count()).resolves.toBe(2);
    await tela.locator('img').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(700);
    await screenshot(page, 'ponto-selecao');
    await verificarAcessibilidade(page, 'ponto-selecao');

    const escolhida = tela.getByRole('button', { name: 'Grace Murray' });
    // Two taps in a row: the second must not record a second punch.
    await escolhida.dblclick();
    await esperarTexto(tela, 'Entrada registrada');
    await esperarTexto(tela, 'Olá, Grace Murray');
    const pontos = await esperarPontos(app.backend, gemeas.map((g) => g.id), 1);
    await page.waitForTimeout(1500);
    expect(await pontosNoServidor(app.backend, gemeas.map((g) => g.id))).toEqual(pontos);
    expect(pontos).toHaveLength(1);
    expect(pontos[0].funcionario_id).toBe(gemeas[1].id);
  });
});

it('a frame without a face keeps the camera with its message', async () => {
  const browser = await abrirQuiosque(app, videos.semRosto);
  try {
    const { page } = browser;
    const tela = await abrirTelaDePonto(page);
    await botaoDeCaptura(tela).click();
    await esperarTexto(tela, MENSAGEM_SEM_ROSTO);
    await botaoDeCaptura(tela).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'ponto-camera-sem-rosto');
    await verificarAcessibilidade(page, 'ponto-camera-sem-rosto');
    await expect(tela.getByText('Marcação não registrada').count()).resolves.toBe(0);
  } finally {
    await browser.close();
  }
});
