// Keyboard-only use, 200 % zoom, landmarks and what a screen reader is told, in headless Chromium
// against the exported web app; axe runs on each state reached.
import type { Locator, Page } from 'playwright-core';

import { verificarAcessibilidade } from './support/acessibilidade';
import { E2E_TIMEOUT_MS, startWebApp, type WebApp } from './support/app';
import { videoDeFoto } from './support/fakeCamera';
import {
  abrirQuiosque,
  abrirTelaDePonto,
  botaoDeCaptura,
  cadastrar,
  esperarHabilitado,
  esperarPontos,
  passarUmMinuto,
  RETRATOS,
  type Funcionario,
} from './support/ponto';

jest.setTimeout(E2E_TIMEOUT_MS);

let app: WebApp;
let eileen: Funcionario;
const videos = { astronauta: '', graceHopper: '' };

beforeAll(async () => {
  const [webApp, astronauta, graceHopper] = await Promise.all([
    startWebApp(),
    videoDeFoto(RETRATOS.astronauta, 'astronauta'),
    videoDeFoto(RETRATOS.graceHopper, 'grace-hopper'),
  ]);
  app = webApp;
  Object.assign(videos, { astronauta, graceHopper });
  eileen = await cadastrar(app.backend, 'Eileen Collins', RETRATOS.astronauta);
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const visivel = (alvo: Locator) => alvo.filter({ visible: true });

// What has the keyboard focus, by the name a screen reader gives it: its label, or its text
// without the parts hidden from screen readers (a title, a tile with drawn initials).
const NOME_DO_FOCO = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const texto = (no) =>
    no.nodeType === Node.TEXT_NODE ? no.textContent : no.getAttribute('aria-hidden') === 'true' ? '' : [...no.childNodes].map(texto).join('');
  return el.getAttribute('aria-label') ?? texto(el);
})()`;

const focado = (page: Page) => page.evaluate<string | null>(NOME_DO_FOCO);

async function esperarFoco(page: Page, rotulo: string): Promise<void> {
  try {
    await page.waitForFunction(`${NOME_DO_FOCO} === ${JSON.stringify(rotulo)}`, undefined, { timeout: 10_000 });
  } catch {
    throw new Error(`Focus is on ${JSON.stringify(await focado(page))}, not on "${rotulo}".`);
  }
}

/** Tab until `rotulo` has the focus, as a keyboard user would. */
async function tabularAte(page: Page, rotulo: string, limite = 15): Promise<void> {
  const vistos: (string | null)[] = [];
  for (let i = 0; i < limite; i++) {
    await page.keyboard.press('Tab');
    const atual = await focado(page);
    if (atual === rotulo) return;
    vistos.push(atual);
  }
  throw new Error(`Tab never reached "${rotulo}"; it went through ${JSON.stringify(vistos)}.`);
}

/** Visible main landmarks: every screen state has exactly one. */
const regioesPrincipais = (page: Page) =>
  page.locator('main, [role="main"]').evaluateAll((els) => els.filter((el) => (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0).length);

const anuncio = (page: Page) => page.getByTestId('anuncio-leitor-de-tela').textContent();

async function esperarAnuncio(page: Page, padrao: RegExp): Promise<string> {
  const fim = Date.now() + 10_000;
  let texto = await anuncio(page);
  while (!padrao.test(texto ?? '')) {
    if (Date.now() > fim) throw new Error(`The screen reader was last told ${JSON.stringify(texto)}.`);
    await page.waitForTimeout(100);
    texto = await anuncio(page);
  }
  return texto!;
}

it('the login, its alert, the manager entrance and the account sheet work from the keyboard alone', async () => {
  const { page, close, errors } = await app.openBrowser();
  await page.goto(`${app.url}/`);
  const entrar = page.getByRole('button', { name: 'Entrar', exact: true });
  await entrar.waitFor();
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('pt-BR');
  await expect(regioesPrincipais(page)).resolves.toBe(1);

  await tabularAte(page, 'Usuário');
  await page.keyboard.type('dispositivo');
  await tabularAte(page, 'Senha');
  await page.keyboard.type('senha-errada');
  await page.keyboard.press('Enter');
  const alerta = page.getByRole('alertdialog', { name: 'Não foi possível entrar' });
  await alerta.waitFor();
  // The alert holds the focus, and the form beneath is out of reach while it is up.
  await esperarFoco(page, 'OK');
  await expect(entrar.count()).resolves.toBe(0);
  await verificarAcessibilidade(page, 'login-alerta');
  await page.keyboard.press('Escape');
  await alerta.waitFor({ state: 'detached' });
  await esperarFoco(page, 'Senha');

  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(app.backend.accounts.dispositivo.password);
  await page.keyboard.press('Enter');
  const bater = visivel(page.getByRole('button', { name: 'Bater ponto', exact: true }));
  await bater.waitFor();
  await expect(regioesPrincipais(page)).resolves.toBe(1);

  // The manager entrance: a tap does nothing, a hold or a key opens it, and its target is 44 px high.
  const nome = visivel(page.getByRole('button', { name: 'Velumar', exact: true }));
  expect((await nome.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await nome.click();
  await page.waitForTimeout(500);
  await expect(entrar.count()).resolves.toBe(0);
  await tabularAte(page, 'Velumar');
  await page.keyboard.press('Enter');
  await visivel(entrar).waitFor();
  await visivel(page.getByRole('button', { name: 'Voltar' })).click();
  await bater.waitFor();

  // The account sheet: focus on its title at each step, nothing behind it reachable, Escape steps back.
  await tabularAte(page, 'Abrir visão geral da conta');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Sua conta' }).waitFor();
  await esperarFoco(page, 'Sua conta');
  await expect(bater.count()).resolves.toBe(0);
  await tabularAte(page, 'Sair da conta');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Confirmar saída' }).waitFor();
  await esperarFoco(page, 'Confirmar saída');
  await verificarAcessibilidade(page, 'folha-conta-confirmacao');
  await page.keyboard.press('Escape');
  await esperarFoco(page, 'Sua conta');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await esperarFoco(page, 'Abrir visão geral da conta');
  await bater.waitFor();
  expect(errors).toEqual([]);
  await close();
});

describe('punching', () => {
  it('from the keyboard: focus follows the camera into the result, which is announced with its time and sync state', async () => {
    const quiosque = await abrirQuiosque(app, videos.astronauta);
    const { page, context, errors } = quiosque;
    try {
      await tabularAte(page, 'Bater ponto');
      await page.keyboard.press('Enter');
      const tela = visivel(page.getByTestId('tela-reconhecimento'));
      await esperarHabilitado(botaoDeCaptura(tela));
      await expect(regioesPrincipais(page)).resolves.toBe(1);
      await page.waitForTimeout(500);
      await tabularAte(page, 'Bater ponto');
      await page.keyboard.press('Enter');
      await tela.getByRole('heading', { name: 'Entrada registrada' }).waitFor();
      await esperarFoco(page, 'Entrada registrada');
      expect(await esperarAnuncio(page, /registrada/)).toMatch(/^Entrada registrada às \d\d:\d\d\. Olá, Eileen Collins\. Sincronizado\.$/);
      await verificarAcessibilidade(page, 'resultado-pelo-teclado');
      await tabularAte(page, 'Concluir');
      await page.keyboard.press('Enter');
      await visivel(page.getByRole('button', { name: 'Bater ponto', exact: true })).waitFor();

      await passarUmMinuto(page);
      await context.setOffline(true);
      const offline = await abrirTelaDePonto(page);
      await botaoDeCaptura(offline).click();
      await offline.getByText('Aguardando sincronização', { exact: true }).waitFor();
      expect(await esperarAnuncio(page, /Saída para almoço/)).toMatch(
        /^Saída para almoço registrada às \d\d:\d\d\. Olá, Eileen Collins\. Aguardando sincronização\.$/,
      );
      await context.setOffline(false);

      // The worker's receipt page of the first punch, opened from its code.
      await esperarPontos(app.backend, [eileen.id], 1);
      const [{ codigo }] = await app.backend.query<{ codigo: string }>(
        'select codigo_comprovante as codigo from public.registros_ponto where funcionario_id = $1 and codigo_comprovante is not null',
        [eileen.id],
      );
      // On the worker's own phone: another browser (a second tab would wait for the kiosk's database).
      const celular = await app.openBrowser();
      try {
        await celular.page.goto(`${app.url}/comprovante/${codigo}`);
        await celular.page.getByRole('button', { name: 'Baixar PDF' }).waitFor();
        await expect(regioesPrincipais(celular.page)).resolves.toBe(1);
        await verificarAcessibilidade(celular.page, 'comprovante');
      } finally {
        await celular.close();
      }
      expect(errors).toEqual([]);
    } finally {
      await context.setOffline(false);
      await quiosque.close();
    }
  });

  it('look-alikes: focus moves to the selection, and a tile chosen by keyboard records the punch', async () => {
    await cadastrar(app.backend, 'Grace Hopper', RETRATOS.graceHopper, { comFotoDePerfil: true });
    await cadastrar(app.backend, 'Grace Murray', RETRATOS.graceHopper);
    const quiosque = await abrirQuiosque(app, videos.graceHopper);
    const { page } = quiosque;
    try {
      const tela = await abrirTelaDePonto(page);
      await botaoDeCaptura(tela).click();
      const titulo = 'Encontramos mais de uma pessoa parecida';
      await tela.getByRole('heading', { name: titulo }).waitFor();
      await esperarFoco(page, titulo);
      await tela.locator('img').first().waitFor({ state: 'attached' });
      await page.waitForTimeout(400);
      await verificarAcessibilidade(page, 'selecao-de-parecidos');
      await tabularAte(page, 'Grace Murray');
      await page.keyboard.press('Enter');
      await esperarFoco(page, 'Entrada registrada');
      await tela.getByText('Olá, Grace Murray', { exact: true }).waitFor();
    } finally {
      await quiosque.close();
    }
  });
});

/** Whether the page or any of its boxes can be scrolled sideways. */
const rolaDeLado = (page: Page) =>
  page.evaluate(() => {
    const largura = window.innerWidth;
    if (document.scrollingElement!.scrollWidth > largura + 1) return 'the page';
    for (const el of document.querySelectorAll('*')) {
      const estilo = getComputedStyle(el);
      if (!/(auto|scroll)/.test(estilo.overflowX)) continue;
      if (el.scrollWidth > el.clientWidth + 1) return el.outerHTML.slice(0, 120);
    }
    return null;
  });

describe('at 200 % zoom', () => {
  it.each([
    ['a 412×915 phone', { width: 206, height: 458 }],
    ['a 1280×800 tablet', { width: 640, height: 400 }],
  ])('on %s every view of a punch fits or scrolls vertically', async (_tela, viewport) => {
    const quiosque = await abrirQuiosque(app, videos.astronauta);
    const { page } = quiosque;
    try {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(300);
      await expect(rolaDeLado(page)).resolves.toBeNull();
      await verificarAcessibilidade(page, `quiosque-${viewport.width}`);

      const tela = await abrirTelaDePonto(page);
      await expect(rolaDeLado(page)).resolves.toBeNull();
      // The face frame stays inside the window.
      const moldura = (await tela.getByTestId('overlay').first().boundingBox())!;
      expect(moldura.x).toBeGreaterThanOrEqual(0);
      expect(moldura.x + moldura.width).toBeLessThanOrEqual(viewport.width);

      await botaoDeCaptura(tela).click();
      const titulo = tela.getByRole('heading', { name: /registrada$/ });
      await titulo.waitFor();
      await page.waitForTimeout(700);
      await expect(rolaDeLado(page)).resolves.toBeNull();
      // Every part of the result can be brought into the window, on its dark background.
      const resultado = tela.getByTestId('vista-resultado');
      for (const parte of [tela.getByTestId('marca-resultado'), titulo, tela.getByRole('button', { name: 'Concluir' })]) {
        await parte.scrollIntoViewIfNeeded();
        const caixa = (await parte.boundingBox())!;
        const fundo = (await resultado.boundingBox())!;
        expect(caixa.y).toBeGreaterThanOrEqual(0);
        expect(caixa.y + caixa.height).toBeLessThanOrEqual(viewport.height);
        expect(caixa.y + caixa.height).toBeLessThanOrEqual(fundo.y + fundo.height);
      }
      await verificarAcessibilidade(page, `resultado-${viewport.width}`);
    } finally {
      await quiosque.close();
    }
  });
});

it('every manager tab, as an admin first opens it, is one main region that passes axe', async () => {
  const { page, close, errors } = await app.openBrowser();
  try {
    await page.goto(`${app.url}/`);
    const { email, password } = app.backend.accounts.admin;
    await page.getByLabel('Usuário', { exact: true }).fill(email.split('@')[0]);
    await page.getByLabel('Senha', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('heading', { name: 'Cadastrar colaborador' }).waitFor();
    // Icon glyphs live in the private-use area of the icon font.
    const abas = (await page.getByRole('tab').allTextContents()).map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim());
    expect(abas.length).toBeGreaterThan(1);
    for (const aba of abas) {
      await page.getByRole('tab', { name: aba }).click();
      await page.waitForFunction((nome) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes(nome), aba);
      // Its first read has answered: nothing left that says it is loading.
      await page.waitForFunction(() => !/Carregando/.test(document.body.innerText), undefined, { timeout: 15_000 }).catch(() => undefined);
      await expect(regioesPrincipais(page)).resolves.toBe(1);
      await verificarAcessibilidade(page, `aba-${aba}`);
    }
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});
