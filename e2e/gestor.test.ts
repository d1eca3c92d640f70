// The manager area in headless Chromium against the local backend, with no seeded face: an
// "admin_empresa" enrols a fixture portrait through the fake camera, the device account punches
// that employee by face, and the dashboard shows the hours.
import type { Page } from 'playwright-core';

import { verificarAcessibilidade } from './support/acessibilidade';
import { E2E_TIMEOUT_MS, screenshot, startWebApp, type WebApp } from './support/app';
import { argumentosCameraFalsa, videoDeFoto } from './support/fakeCamera';
import { abrirTelaDePonto, botaoDeCaptura, esperarHabilitado, esperarPontos, RETRATOS } from './support/ponto';

jest.setTimeout(E2E_TIMEOUT_MS);

const CELULAR = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
const QUATRO_HORAS_MS = 4 * 3600_000;

/** Four hours, or less when the week (from Sunday, local time) began less than four hours ago. */
function intervaloDentroDaSemana(agora: Date): number {
  const domingo = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - agora.getDay());
  return Math.min(QUATRO_HORAS_MS, agora.getTime() - domingo.getTime());
}

let app: WebApp;
let video: string;

beforeAll(async () => {
  [app, video] = await Promise.all([startWebApp(), videoDeFoto(RETRATOS.graceHopper, 'grace-hopper-cadastro')]);
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

const usuarioDe = (email: string) => email.split('@')[0];
// Icon glyphs live in the private-use area of the icon font.
const titulosDasAbas = async (page: Page) => (await page.getByRole('tab').allTextContents()).map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim());
const visivel = (page: Page, texto: string) => page.getByText(texto, { exact: true }).filter({ visible: true });
const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true }).filter({ visible: true });

async function entrar(page: Page, conta: 'dispositivo' | 'gestor' | 'admin') {
  const { email, password } = app.backend.accounts[conta];
  await page.getByLabel('Usuário', { exact: true }).fill(usuarioDe(email));
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await botao(page, 'Entrar').click();
}

async function entrarNaAreaDoGestor(page: Page, conta: 'gestor' | 'admin') {
  await botao(page, 'Entrar').waitFor();
  await entrar(page, conta);
  await botao(page, 'Continuar').click();
  await page.getByRole('heading', { name: 'Cadastrar colaborador' }).filter({ visible: true }).waitFor();
}

async function sair(page: Page) {
  await page.getByRole('button', { name: 'Abrir visão geral da conta' }).filter({ visible: true }).click();
  await botao(page, 'Sair da conta').click();
  await botao(page, 'Sair').click();
  await botao(page, 'Entrar').waitFor();
}

async function preencherCadastro(page: Page, campos: { nome: string; cpf: string; matricula: string; cargo: string }) {
  await page.getByLabel('Nome', { exact: true }).fill(campos.nome);
  await page.getByLabel('CPF', { exact: true }).fill(campos.cpf);
  await page.getByLabel('Matrícula', { exact: true }).fill(campos.matricula);
  await page.getByLabel('Cargo', { exact: true }).fill(campos.cargo);
}

/** From a filled form to a capture: the camera step, its button enabled, then the press. */
async function capturar(page: Page, nomeDaFoto?: string) {
  await botao(page, 'Continuar para captura facial').click();
  const capturarBotao = page.getByRole('button', { name: /^(Capturar|Preparando\.\.\.)$/ }).filter({ visible: true });
  await capturarBotao.waitFor();
  await esperarHabilitado(capturarBotao);
  // Chromium's fake camera may hand out a dark first frame.
  await page.waitForTimeout(500);
  if (nomeDaFoto) {
    await screenshot(page, nomeDaFoto);
    await verificarAcessibilidade(page, nomeDaFoto);
  }
  await capturarBotao.click();
}

/** Waits for a text; on a timeout, says what the screen showed. */
async function esperarTexto(page: Page, texto: string, timeout = 30_000): Promise<void> {
  try {
    await visivel(page, texto).first().waitFor({ timeout });
  } catch (erro) {
    const naTela = await page.evaluate('document.body.innerText').catch(() => '?');
    const dialogo = await page.getByRole('alertdialog').allTextContents().catch(() => []);
    await screenshot(page, 'falha-gestor').catch(() => '');
    throw new Error(`${(erro as Error).message}\nOn screen: ${naTela}\nDialog: ${dialogo.join(' | ')}`);
  }
}

const funcionariosNoServidor = () =>
  app.backend.query<{ id: string; nome: string; cpf: string; ativo: boolean; foto_perfil_url: string }>(
    `select id::text, nome, cpf, ativo, foto_perfil_url from public.funcionarios where foto_perfil_url is not null order by criado_em`,
  );

it('an admin enrols a face, the kiosk punches it, a second enrolment of it asks first, and the dashboard shows the hours', async () => {
  const { page, errors, close } = await app.openBrowser({ args: argumentosCameraFalsa(video), permissions: ['camera'], viewport: CELULAR });
  // The device's clock starts hours back; moving it on between the punches gives a span of hours.
  const intervalo = intervaloDentroDaSemana(new Date());
  const horas = `${Math.round(intervalo / 3600_000)}h`;
  await page.clock.install({ time: Date.now() - intervalo });
  await page.goto(`${app.url}/`);

  await entrarNaAreaDoGestor(page, 'admin');
  await screenshot(page, 'cadastro-formulario-celular');
  await verificarAcessibilidade(page, 'cadastro-formulario-celular');
  await botao(page, 'Continuar para captura facial').click();
  await visivel(page, 'Preencha nome, matrícula e cargo.').waitFor();
  await preencherCadastro(page, { nome: '  Grace Hopper ', cpf: '123.456.789-00', matricula: 'A-1', cargo: 'Almirante' });
  await botao(page, 'Continuar para captura facial').click();
  await visivel(page, 'CPF inválido. Confira os números digitados.').waitFor();
  await screenshot(page, 'cadastro-erro-celular');
  await verificarAcessibilidade(page, 'cadastro-erro-celular');

  await page.getByLabel('CPF', { exact: true }).fill('284.719.365-00');
  await capturar(page, 'cadastro-camera-celular');
  await esperarTexto(page, 'Colaborador cadastrado e ativo.', 60_000);
  await page.waitForTimeout(600);
  await screenshot(page, 'cadastro-sucesso-celular');
  await verificarAcessibilidade(page, 'cadastro-sucesso-celular');
  const [grace] = (await funcionariosNoServidor()).filter((f) => f.nome === 'Grace Hopper');
  expect(grace).toMatchObject({ nome: 'Grace Hopper', cpf: '28471936500', ativo: true, foto_perfil_url: `${grace.id}.jpg` });

  // The manager leaves; the device account signs in and refreshes its references.
  await sair(page);
  const referencias = page.waitForResponse((r) => r.url().includes('/rpc/funcionarios_ativos_para_identificacao') && r.ok());
  await entrar(page, 'dispositivo');
  await referencias;

  let tela = await abrirTelaDePonto(page);
  await botaoDeCaptura(tela).click();
  await tela.getByText('Entrada registrada', { exact: true }).waitFor();
  await tela.getByText('Olá, Grace Hopper', { exact: true }).waitFor();
  await tela.getByRole('button', { name: 'Concluir' }).click();
  await page.clock.fastForward(intervalo);
  tela = await abrirTelaDePonto(page);
  await botaoDeCaptura(tela).click();
  await tela.getByText('Saída para almoço registrada', { exact: true }).waitFor();
  await tela.getByRole('button', { name: 'Concluir' }).click();
  expect((await esperarPontos(app.backend, [grace.id], 2)).map((p) => p.tipo)).toEqual(['entrada', 'saida_almoco']);

  // The manager comes back to the shared device.
  const nomeDoApp = page.getByLabel('Velumar', { exact: true }).filter({ visible: true });
  const caixa = (await nomeDoApp.boundingBox())!;
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1700);
  await page.mouse.up();
  await entrarNaAreaDoGestor(page, 'admin');

  await preencherCadastro(page, { nome: 'Outra Pessoa', cpf: '736.150.294-61', matricula: 'A-2', cargo: 'Caixa' });
  await capturar(page);
  const alerta = page.getByRole('alertdialog');
  await alerta.getByText('Este rosto parece já estar cadastrado como Grace Hopper.').waitFor({ timeout: 60_000 });
  await screenshot(page, 'cadastro-rosto-ja-cadastrado-celular');
  await verificarAcessibilidade(page, 'cadastro-rosto-ja-cadastrado-celular');
  await alerta.getByRole('button', { name: 'Cancelar' }).click();
  await alerta.waitFor({ state: 'detached' });
  await botao(page, 'Capturar').waitFor();
  expect(await funcionariosNoServidor()).toHaveLength(1);
  await botao(page, 'Voltar').click();
  await expect(page.getByLabel('Nome', { exact: true }).inputValue()).resolves.toBe('Outra Pessoa');

  await page.getByRole('tab', { name: 'Equipe' }).click();
  const linha = visivel(page, 'Grace Hopper');
  await linha.waitFor();
  await esperarTexto(page, horas);
  await expect(page.getByTestId('horas-da-equipe').filter({ visible: true }).textContent()).resolves.toBe(horas);
  await page.waitForTimeout(300);
  await screenshot(page, 'dashboard-celular');
  await verificarAcessibilidade(page, 'dashboard-celular');

  await page.getByRole('tab', { name: 'Colaboradores' }).click();
  await visivel(page, 'Almirante · matrícula A-1').waitFor();
  await screenshot(page, 'colaboradores-celular');
  await verificarAcessibilidade(page, 'colaboradores-celular');
  const alternar = page.getByTestId(`alternar-${grace.id}`).filter({ visible: true });
  await alternar.click();
  await alternar.getByText('Reativar').waitFor();
  await visivel(page, 'Inativo').waitFor();
  await screenshot(page, 'colaboradores-inativo-celular');
  await verificarAcessibilidade(page, 'colaboradores-inativo-celular');
  expect((await funcionariosNoServidor())[0].ativo).toBe(false);
  await alternar.click();
  await alternar.getByText('Desativar').waitFor();
  expect((await funcionariosNoServidor())[0].ativo).toBe(true);

  expect(errors).toEqual([]);
  await close();
});

it('on a tablet the manager screens keep their layout', async () => {
  const { page, errors, close } = await app.openBrowser({ args: argumentosCameraFalsa(video), permissions: ['camera'], viewport: TABLET });
  await page.goto(`${app.url}/`);
  await entrarNaAreaDoGestor(page, 'admin');
  await screenshot(page, 'cadastro-formulario-tablet');
  await verificarAcessibilidade(page, 'cadastro-formulario-tablet');
  await preencherCadastro(page, { nome: 'Maria Aparecida dos Santos Albuquerque', cpf: '615.273.849-00', matricula: 'T-1', cargo: 'Supervisora' });
  await botao(page, 'Continuar para captura facial').click();
  await botao(page, 'Capturar').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'cadastro-camera-tablet');
  await verificarAcessibilidade(page, 'cadastro-camera-tablet');
  await botao(page, 'Voltar').click();

  await page.getByRole('tab', { name: 'Equipe' }).click();
  await esperarTexto(page, 'Grace Hopper');
  await page.waitForTimeout(300);
  await screenshot(page, 'dashboard-tablet');
  await verificarAcessibilidade(page, 'dashboard-tablet');
  await page.getByRole('tab', { name: 'Colaboradores' }).click();
  await visivel(page, 'Almirante · matrícula A-1').waitFor();
  await screenshot(page, 'colaboradores-tablet');
  await verificarAcessibilidade(page, 'colaboradores-tablet');
  expect(errors).toEqual([]);
  await close();
});

it('a "gestor" reaches only "Cadastrar", also when typing the address of another tab', async () => {
  const { page, errors, close } = await app.openBrowser();
  await page.goto(`${app.url}/`);
  await entrarNaAreaDoGestor(page, 'gestor');
  expect(await titulosDasAbas(page)).toEqual(['Cadastrar']);

  for (const endereco of ['/dashboard', '/colaboradores']) {
    await page.goto(`${app.url}${endereco}`);
    await page.waitForURL(/\/cadastro$/);
    await page.getByRole('heading', { name: 'Cadastrar colaborador' }).filter({ visible: true }).waitFor();
    await expect(page.getByRole('heading', { name: /Painel do Gestor|Colaboradores/ }).filter({ visible: true }).count()).resolves.toBe(0);
    expect(await titulosDasAbas(page)).toEqual(['Cadastrar']);
  }
  expect(errors).toEqual([]);
  await close();
});
