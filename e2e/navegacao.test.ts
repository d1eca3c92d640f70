import type { Locator, Page } from 'playwright-core';

import { verificarAcessibilidade } from './support/acessibilidade';
import { E2E_TIMEOUT_MS, screenshot, startWebApp, type WebApp } from './support/app';

jest.setTimeout(E2E_TIMEOUT_MS);

let app: WebApp;

beforeAll(async () => {
  // supabase-js renews tokens that expire within 90 s and drops a session only when
  // a renewal is refused after its access token has expired: 95 s tokens keep the
  // sign-in clear of that margin and let a test jump past their end.
  app = await startWebApp({ backend: { accessTokenLifetimeSeconds: 95 } });
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const usuarioDe = (email: string) => email.split('@')[0];

async function abrir(): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const browser = await app.openBrowser();
  // A controllable clock that runs in real time until a test moves it on.
  await browser.page.clock.install();
  await browser.page.goto(`${app.url}/`);
  return browser;
}

async function preencherEEntrar(page: Page, usuario: string, senha: string) {
  await page.getByLabel('Usuário', { exact: true }).fill(usuario);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

async function segurar(page: Page, alvo: Locator, ms: number) {
  const caixa = (await alvo.boundingBox())!;
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** A slow drag down from the sheet's handle, released where it ends. */
async function arrastarAlca(page: Page, distancia: number) {
  const caixa = (await page.getByTestId('alca-folha-conta').boundingBox())!;
  const x = caixa.x + caixa.width / 4;
  const y = caixa.y + 6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const passos = 20;
  for (let i = 1; i <= passos; i++) {
    await page.mouse.move(x, y + (distancia * i) / passos);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(100);
  await page.mouse.up();
}

/** Records whether the sign-out cover ever showed, however briefly. */
async function vigiarCobertura(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __cobertura: boolean };
    w.__cobertura = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Saindo da conta"]')) w.__cobertura = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __cobertura: boolean }).__cobertura);
}

// Icon glyphs live in the private-use area of the icon font.
const titulosDasAbas = async (page: Page) => (await page.getByRole('tab').allTextContents()).map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim());

const telaDeLogin = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });
const botaoConta = (page: Page) => page.getByRole('button', { name: 'Abrir visão geral da conta' });

async function entrarComoGestor(page: Page, conta: 'gestor' | 'admin') {
  const { email, password } = app.backend.accounts[conta];
  await telaDeLogin(page).waitFor();
  await preencherEEntrar(page, usuarioDe(email), password);
  await page.getByRole('button', { name: 'Continuar' }).waitFor();
}

it('a device account signs in and lands on the kiosk; a wrong password keeps what was typed', async () => {
  const { page, close, errors } = await abrir();
  await telaDeLogin(page).waitFor();
  await page.waitForURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Voltar' }).count()).resolves.toBe(0);
  await screenshot(page, 'login');
  await verificarAcessibilidade(page, 'login');

  await preencherEEntrar(page, 'Dispositivo', 'senha-errada');
  const alerta = page.getByRole('alertdialog');
  await alerta.waitFor();
  await expect(alerta.getByText('Não foi possível entrar').count()).resolves.toBe(1);
  await screenshot(page, 'login-senha-errada');
  await verificarAcessibilidade(page, 'login-senha-errada');
  await alerta.getByRole('button', { name: 'OK' }).click();
  await alerta.waitFor({ state: 'detached' });
  await expect(page.getByLabel('Usuário', { exact: true }).inputValue()).resolves.toBe('Dispositivo');
  await expect(page.getByLabel('Senha', { exact: true }).inputValue()).resolves.toBe('senha-errada');

  // Enter in the password field submits; once the alert is answered the keyboard is back in that field.
  await page.getByLabel('Usuário', { exact: true }).fill('');
  await page.getByLabel('Senha', { exact: true }).press('Enter');
  await page.getByRole('alertdialog').getByText('Preencha usuário e senha.').waitFor();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Senha');

  // Capitals, accents and blanks around the name reach the same account.
  await preencherEEntrar(page, '  DISPOSITÍVO ', app.backend.accounts.dispositivo.password);
  await page.getByRole('button', { name: 'Bater ponto' }).waitFor();
  await page.getByText('Olhe para a câmera para confirmar sua identidade').waitFor();
  await page.waitForFunction(() => !location.pathname.includes('login'));
  await page.waitForTimeout(400);
  await screenshot(page, 'quiosque');
  await verificarAcessibilidade(page, 'quiosque');
  expect(errors).toEqual([]);
  await close();
});

it('long press opens the manager sign-in; "gestor" sees one tab; signing out leaves no way back', async () => {
  const { page, close, errors } = await abrir();
  await preencherEEntrar(page, 'dispositivo', app.backend.accounts.dispositivo.password);
  const nome = page.getByLabel('Velumar', { exact: true });
  await nome.waitFor();

  await segurar(page, nome, 600);
  await page.waitForTimeout(300);
  await expect(telaDeLogin(page).count()).resolves.toBe(0);

  await segurar(page, nome, 1700);
  await telaDeLogin(page).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Bater ponto' }).waitFor();

  await segurar(page, nome, 1700);
  await entrarComoGestor(page, 'gestor');
  await page.getByText('Gestor 1', { exact: true }).waitFor();
  await page.getByText('Tudo pronto para começar.').waitFor();
  await page.waitForTimeout(800); // the entrance motion
  await screenshot(page, 'descanso');
  await verificarAcessibilidade(page, 'descanso');

  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('heading', { name: 'Cadastrar colaborador' }).waitFor();
  const abas = await titulosDasAbas(page);
  expect(abas).toEqual(['Cadastrar']);
  await screenshot(page, 'abas-gestor');
  await verificarAcessibilidade(page, 'abas-gestor');

  // Dragging the sheet by its handle: 90 points released slowly springs back, 100 closes it.
  await botaoConta(page).click();
  const titulo = page.getByRole('heading', { name: 'Sua conta' });
  await titulo.waitFor();
  await page.waitForTimeout(400);
  await arrastarAlca(page, 90);
  await page.waitForTimeout(500);
  await expect(titulo.isVisible()).resolves.toBe(true);
  await arrastarAlca(page, 100);
  await titulo.waitFor({ state: 'detached' });

  await page.waitForTimeout(700); // the account button's single-tap guard
  await botaoConta(page).click();
  await titulo.waitFor();
  // Once opened, focus stands on the title, where a screen reader goes on from.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Sua conta');
  await page.getByText('Usuário: gestor').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'folha-conta-visao');
  await verificarAcessibilidade(page, 'folha-conta-visao');
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await page.getByText('Você vai precisar entrar de novo com usuário e senha.').waitFor();
  await page.waitForTimeout(100);
  await screenshot(page, 'folha-conta-confirmacao');
  await verificarAcessibilidade(page, 'folha-conta-confirmacao');

  const coberturaApareceu = await vigiarCobertura(page);
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await page.getByText('Saindo...').waitFor();
  await screenshot(page, 'saindo');
  // The cover lies above the sheet: what is under the "Sair" button now is the cover.
  await expect(
    page.evaluate(() => {
      const alvo = document.elementFromPoint(window.innerWidth * 0.75, window.innerHeight - 40);
      return !!alvo?.closest('[aria-label="Saindo da conta"]');
    }),
  ).resolves.toBe(true);
  await telaDeLogin(page).waitFor();
  await page.waitForURL(/\/login$/);
  expect(await coberturaApareceu()).toBe(true);
  await page.getByText('Saindo...').waitFor({ state: 'hidden' });
  await expect(page.getByRole('button', { name: 'Voltar' }).count()).resolves.toBe(0);

  // The browser's back button does not reach the manager area either.
  await page.goBack();
  await page.waitForTimeout(1500);
  expect(page.url()).not.toMatch(/cadastro|descanso/);
  await expect(page.getByRole('heading', { name: 'Cadastrar colaborador' }).count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: 'Continuar' }).count()).resolves.toBe(0);
  expect(errors).toEqual([]);
  await close();
});

it('"admin_empresa" sees all eight tabs; a session revoked on the server leads through the cover to the login screen', async () => {
  const { page, close, errors } = await abrir();
  await entrarComoGestor(page, 'admin');
  await page.getByText('Gestor 2', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('heading', { name: 'Cadastrar colaborador' }).waitFor();
  const abas = await titulosDasAbas(page);
  expect(abas).toEqual(['Cadastrar', 'Equipe', 'Colaboradores', 'Histórico', 'Pendências', 'Relatório', 'Destinatários', 'Empresa']);
  // Eight tabs on a phone-wide screen: long titles shrink to fit instead of being cut.
  const rotulos = await page.getByRole('tab').evaluateAll((botoes) =>
    botoes.map((botao) => {
      const rotulo = [...botao.querySelectorAll('*')].find((e) => e.children.length === 0 && /\p{L}{3}/u.test(e.textContent ?? '')) as HTMLElement;
      const texto = document.createRange();
      texto.selectNodeContents(rotulo);
      const cabe = texto.getBoundingClientRect().width < rotulo.getBoundingClientRect().width;
      return { texto: rotulo.textContent, cabe, tamanho: parseFloat(getComputedStyle(rotulo).fontSize) };
    }),
  );
  expect(rotulos.filter((r) => !r.cabe || r.tamanho < 7)).toEqual([]);
  await page.getByRole('tab', { name: 'Relatório' }).click();
  await page.getByRole('heading', { name: 'Relatório mensal' }).waitFor();
  await screenshot(page, 'abas-admin');
  await verificarAcessibilidade(page, 'abas-admin');

  // The tab stays open past the access token's lifetime; its renewal is refused.
  const coberturaApareceu = await vigiarCobertura(page);
  await app.backend.query('delete from auth.sessions where user_id = $1', [app.backend.accounts.admin.id]);
  await page.clock.fastForward(100_000);
  await telaDeLogin(page).waitFor();
  await page.waitForURL(/\/login$/);
  expect(await coberturaApareceu()).toBe(true);
  await expect(page.getByRole('button', { name: 'Voltar' }).count()).resolves.toBe(0);
  expect(errors).toEqual([]);
  await close();
});

it('tabs that were left are out of the keyboard\'s reach: Tab from the enrolment form goes to the tab bar', async () => {
  const { page, close, errors } = await abrir();
  await entrarComoGestor(page, 'admin');
  await page.getByRole('button', { name: 'Continuar' }).click();
  for (const [aba, titulo] of [['Colaboradores', 'Colaboradores'], ['Destinatários', 'Destinatários do relatório'], ['Empresa', 'Dados do empregador'], ['Cadastrar', 'Cadastrar colaborador']]) {
    await page.getByRole('tab', { name: aba }).click();
    await page.getByRole('heading', { name: titulo }).waitFor();
  }
  await page.getByRole('button', { name: 'Continuar para captura facial' }).focus();
  await page.keyboard.press('Tab');
  const focado = await page.evaluate(() => {
    const alvo = document.activeElement!;
    return { papel: alvo.getAttribute('role'), oculto: alvo.closest('[aria-hidden="true"]') !== null, nome: alvo.textContent?.trim() };
  });
  expect(focado).toEqual({ papel: 'tab', oculto: false, nome: expect.stringContaining('Cadastrar') });
  expect(errors).toEqual([]);
  await close();
});

it('restarting offline in manager mode with a token to renew lands on the login screen at once', async () => {
  const { page, close, errors } = await abrir();
  await entrarComoGestor(page, 'admin');
  // No network: the backend unreachable and the browser reporting itself offline.
  await page.route(`${app.backend.url}/**`, (rota) => rota.abort('internetdisconnected'));
  await page.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });" });
  await page.evaluate(`(() => {
    const sessao = JSON.parse(localStorage.getItem('sb-gestor-auth'));
    sessao.expires_at = Math.floor(Date.now() / 1000) - 10;
    localStorage.setItem('sb-gestor-auth', JSON.stringify(sessao));
  })()`);
  const inicio = Date.now();
  await page.reload();
  await telaDeLogin(page).waitFor();
  expect(Date.now() - inicio).toBeLessThan(10_000);
  await expect(page.evaluate(() => localStorage.getItem('sb-gestor-auth'))).resolves.toBeNull();
  expect(errors).toEqual([]);
  await close();
});

it('the punch button asks for the camera and explains a refusal', async () => {
  const { page, close, errors } = await abrir();
  await preencherEEntrar(page, 'dispositivo', app.backend.accounts.dispositivo.password);
  await page.getByRole('button', { name: 'Bater ponto' }).click();
  const alerta = page.getByRole('alertdialog');
  await alerta.waitFor();
  await expect(alerta.getByText('Permissão da câmera necessária').count()).resolves.toBe(1);
  await expect(alerta.getByText('Autorize o uso da câmera para bater o ponto.').count()).resolves.toBe(1);
  await screenshot(page, 'quiosque-sem-camera');
  await verificarAcessibilidade(page, 'quiosque-sem-camera');
  await alerta.getByRole('button', { name: 'OK' }).click();
  // A second press asks again, and is refused again.
  await page.getByRole('button', { name: 'Bater ponto' }).click();
  await page.getByRole('alertdialog').getByText('Permissão da câmera necessária').waitFor();
  expect(page.url()).not.toMatch(/reconhecimento-facial/);
  expect(errors).toEqual([]);
  await close();
});

it('with reduced motion the sheet fades in place and the sign-out still lands on the login screen', async () => {
  const { page, close, errors } = await abrir();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await entrarComoGestor(page, 'gestor');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('heading', { name: 'Cadastrar colaborador' }).waitFor();
  await botaoConta(page).click();
  // No slide: from its first frame the sheet stands in place while it fades in.
  const folha = page.getByTestId('folha-conta');
  await folha.waitFor();
  const primeiroQuadro = await folha.evaluate((el) => {
    const estilo = getComputedStyle(el);
    return { deslocamento: new DOMMatrix(estilo.transform).m42, opacidade: Number(estilo.opacity) };
  });
  expect(primeiroQuadro.deslocamento).toBe(0);
  expect(primeiroQuadro.opacidade).toBeLessThan(1);
  await page.getByRole('heading', { name: 'Sua conta' }).waitFor();
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await telaDeLogin(page).waitFor();
  await page.getByText('Saindo...').waitFor({ state: 'hidden' });
  expect(errors).toEqual([]);
  await close();
});
