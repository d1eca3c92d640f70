// The kiosk at the door in headless Chromium, as a new user meets it: the punch route without a
// session, a long Brazilian name on the result, a day of punches on one kiosk, a backend that is
// unreachable while the browser is online, and a browser without a camera.
import type { Locator, Page } from 'playwright-core';

import { E2E_TIMEOUT_MS, screenshot, startWebApp, type WebApp } from './support/app';
import { videoDeFoto } from './support/fakeCamera';
import { abrirQuiosque, abrirTelaDePonto, botaoDeCaptura, cadastrar, esperarPontos, passarUmMinuto, pontosNoServidor, RETRATOS, type Funcionario } from './support/ponto';

jest.setTimeout(E2E_TIMEOUT_MS);

const NOME_LONGO = 'Maria Aparecida dos Santos Albuquerque de Vasconcelos Cavalcanti';
const TABLET = { width: 1280, height: 800 };

let app: WebApp;
let maria: Funcionario;
let video: string;

beforeAll(async () => {
  const [webApp, astronauta] = await Promise.all([startWebApp(), videoDeFoto(RETRATOS.astronauta, 'astronauta')]);
  app = webApp;
  video = astronauta;
  maria = await cadastrar(app.backend, NOME_LONGO, RETRATOS.astronauta);
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

/** Presses the punch button and waits for the accepted result. */
async function baterPonto(page: Page): Promise<Locator> {
  const tela = await abrirTelaDePonto(page);
  await botaoDeCaptura(tela).click();
  await tela.getByText(/^(Entrada|Saída para almoço|Volta do intervalo|Saída) registrada/).waitFor();
  return tela;
}

it('opening the punch route with nobody signed in leads to the login screen', async () => {
  const { page, errors, close } = await app.openBrowser({ permissions: ['camera'] });
  await page.goto(`${app.url}/reconhecimento-facial`);
  await page.getByLabel('Usuário', { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  await expect(page.getByTestId('tela-reconhecimento').count()).resolves.toBe(0);
  expect(errors).toEqual([]);
  await close();
});

describe('one kiosk at the door', () => {
  let quiosque: Awaited<ReturnType<typeof abrirQuiosque>>;

  beforeAll(async () => {
    quiosque = await abrirQuiosque(app, video);
  });

  afterAll(async () => {
    await quiosque?.close();
  });

  it('a 63-character name wraps under the ring, clear of the check mark, with the full name for screen readers', async () => {
    const { page } = quiosque;
    const tela = await baterPonto(page);
    const saudacao = tela.getByTestId('saudacao-resultado');
    await expect(saudacao.getAttribute('aria-label')).resolves.toBe(`Olá, ${NOME_LONGO}`);
    await page.waitForTimeout(700);
    const anel = (await tela.getByTestId('overlay').boundingBox())!;
    const texto = (await saudacao.boundingBox())!;
    expect(texto.y).toBeGreaterThanOrEqual(anel.y + anel.height - 1);
    expect(texto.x).toBeGreaterThanOrEqual(0);
    expect(texto.x + texto.width).toBeLessThanOrEqual(412);
    await screenshot(page, 'quiosque-nome-longo-celular');
    await tela.getByRole('button', { name: 'Concluir' }).click();
  });

  it('ten punches leave one kiosk mounted, with no punch screen above it', async () => {
    const { page } = quiosque;
    for (let i = 0; i < 10; i++) {
      const tela = await baterPonto(page);
      // Within a minute of the first, every press shows that punch again and records nothing.
      if (i === 0) {
        await tela.getByText(/^Entrada registrada às \d\d:\d\d$/).waitFor();
        await page.waitForTimeout(700);
        await screenshot(page, 'quiosque-segunda-marcacao');
      }
      await tela.getByRole('button', { name: 'Concluir' }).click();
    }
    await page.getByRole('button', { name: 'Bater ponto', exact: true }).filter({ visible: true }).waitFor();
    // Screens left on a stack stay in the page, hidden: each kiosk counts, visible or not.
    await expect(page.getByText('Olhe para a câmera para confirmar sua identidade', { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByTestId('tela-reconhecimento').count()).resolves.toBe(0);
    await expect(pontosNoServidor(app.backend, [maria.id])).resolves.toHaveLength(1);
  });

  it('with the backend unreachable while online, the badge turns to waiting, and the punch goes out once on the next try', async () => {
    const { page, errors } = quiosque;
    await passarUmMinuto(page);
    await app.backend.stopHttp();
    try {
      const tela = await baterPonto(page);
      await tela.getByText('Saída para almoço registrada', { exact: true }).waitFor();
      await tela.getByText('Aguardando sincronização', { exact: true }).waitFor();
      await expect(tela.getByText('Sincronizado', { exact: true }).count()).resolves.toBe(0);
      await page.waitForTimeout(700);
      await screenshot(page, 'quiosque-sem-servidor');
    } finally {
      await app.backend.startHttp();
    }
    // No new punch and no connectivity change: the retry timer sends it.
    await page.clock.fastForward('00:31');
    const pontos = await esperarPontos(app.backend, [maria.id], 2);
    expect(pontos.map((p) => p.tipo)).toEqual(['entrada', 'saida_almoco']);
    await page.clock.fastForward('01:05');
    await page.waitForTimeout(1000);
    await expect(pontosNoServidor(app.backend, [maria.id])).resolves.toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

it('on a tablet, a long name reads whole under the ring', async () => {
  // Another browser is another device, with its own punch log.
  const quiosque = await abrirQuiosque(app, video, { viewport: TABLET });
  try {
    const tela = await baterPonto(quiosque.page);
    await expect(tela.getByTestId('saudacao-resultado').getAttribute('aria-label')).resolves.toBe(`Olá, ${NOME_LONGO}`);
    await quiosque.page.waitForTimeout(700);
    await screenshot(quiosque.page, 'quiosque-nome-longo-tablet');
  } finally {
    await quiosque.close();
  }
});

it('without a camera, the punch screen says so once and offers nothing to press', async () => {
  const quiosque = await abrirQuiosque(app, null);
  try {
    const { page, errors } = quiosque;
    await page.goto(`${app.url}/reconhecimento-facial`);
    const tela = page.getByTestId('tela-reconhecimento').filter({ visible: true });
    await tela.getByRole('button', { name: 'Câmera indisponível', exact: true }).waitFor();
    await page.waitForTimeout(700);
    await expect(tela.getByRole('button', { name: 'Câmera indisponível', exact: true }).getAttribute('aria-disabled')).resolves.toBe('true');
    await expect(tela.getByText('Câmera indisponível neste aparelho.', { exact: true }).count()).resolves.toBe(1);
    await expect(tela.getByText('Preparando câmera...', { exact: true }).count()).resolves.toBe(0);
    await screenshot(page, 'quiosque-sem-camera');
    expect(errors).toEqual([]);
  } finally {
    await quiosque.close();
  }
});
