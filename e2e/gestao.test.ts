// The manager's corrections in headless Chromium: a punch made at the kiosk corrected in History with
// its audit trail, a flagged punch approved in Pendências, report recipients kept.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { signedInTestClient } from '../server/testing';
import { verificarAcessibilidade } from './support/acessibilidade';
import { E2E_TIMEOUT_MS, screenshot, startWebApp, type WebApp } from './support/app';
import { videoDeFoto } from './support/fakeCamera';
import { abrirQuiosque, abrirTelaDePonto, botaoDeCaptura, cadastrar, esperarPontos, RETRATOS, type Funcionario } from './support/ponto';

jest.setTimeout(E2E_TIMEOUT_MS);

const TELEFONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };

let app: WebApp;
let eileen: Funcionario;
let navegador: Awaited<ReturnType<typeof abrirQuiosque>>;
let page: Page;

beforeAll(async () => {
  const [webApp, video] = await Promise.all([startWebApp(), videoDeFoto(RETRATOS.astronauta, 'astronauta')]);
  app = webApp;
  eileen = await cadastrar(app.backend, 'Eileen Collins', RETRATOS.astronauta);
  navegador = await abrirQuiosque(app, video);
  page = navegador.page;
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

/** Both screenshots of a state, each checked by axe: the phone, then the tablet, back to the phone. */
async function fotografar(nome: string) {
  await page.waitForTimeout(300);
  await screenshot(page, `${nome}-telefone`);
  await verificarAcessibilidade(page, `${nome}-telefone`);
  await page.setViewportSize(TABLET);
  await page.waitForTimeout(400);
  await screenshot(page, `${nome}-tablet`);
  await verificarAcessibilidade(page, `${nome}-tablet`);
  await page.setViewportSize(TELEFONE);
  await page.waitForTimeout(300);
}

const visivel = (alvo: Locator) => alvo.filter({ visible: true });
const aba = (nome: string) => visivel(page.getByRole('tab', { name: new RegExp(nome) }));
const alerta = () => page.getByRole('alertdialog');

async function responderAlerta(titulo: string, texto?: string) {
  await alerta().getByText(titulo, { exact: true }).waitFor();
  if (texto) await alerta().getByText(texto, { exact: true }).waitFor();
  await alerta().getByRole('button', { name: 'OK' }).click();
  await alerta().waitFor({ state: 'detached' });
}

/** The card of one punch: the innermost box with the employee's name, the given text and its buttons. */
const cartao = (nome: string, texto: string | RegExp) =>
  visivel(
    page
      .locator('div')
      .filter({ has: page.getByText(nome, { exact: true }) })
      .filter({ hasText: texto })
      .filter({ has: page.getByRole('button') }),
  ).last();

it('a punch made at the kiosk appears in History; its time is corrected with a reason and the trail shows the change', async () => {
  const tela = await abrirTelaDePonto(page);
  await botaoDeCaptura(tela).click();
  await tela.getByText('Entrada registrada', { exact: true }).waitFor();
  await tela.getByText('Sincronizado', { exact: true }).waitFor();
  const [ponto] = await esperarPontos(app.backend, [eileen.id], 1);
  await tela.getByRole('button', { name: 'Concluir' }).click();

  // The manager's visit: long press on the name, sign-in, rest screen, then History.
  const nome = visivel(page.getByLabel('Velumar', { exact: true }));
  await nome.waitFor();
  const caixa = (await nome.boundingBox())!;
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1700);
  await page.mouse.up();
  const { email, password } = app.backend.accounts.admin;
  await page.getByLabel('Usuário', { exact: true }).fill(email.split('@')[0]);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await aba('Histórico').click();

  const registro = cartao('Eileen Collins', 'Entrada ·');
  await registro.waitFor();
  const [{ hora }] = await app.backend.query<{ hora: string }>(`select timestamp_celular as hora from registros_ponto where id = $1`, [ponto.id]);
  const local = new Date(hora);
  await expect(registro.getByText('Normal', { exact: true }).count()).resolves.toBe(1);
  await fotografar('historico-lista');

  await registro.getByRole('button', { name: 'Editar horário' }).click();
  const novoHorario = visivel(page.getByLabel('Novo horário'));
  const esperado = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
  await expect(novoHorario.inputValue()).resolves.toBe(esperado);
  await visivel(page.getByRole('button', { name: 'Salvar horário' })).click();
  await responderAlerta('Informe o motivo da correção.');

  await novoHorario.fill('07:45');
  await visivel(page.getByLabel('Motivo da correção')).fill('Chegou antes; o tablet estava ocupado');
  await fotografar('historico-edicao');
  // A double click sends one correction.
  await visivel(page.getByRole('button', { name: 'Salvar horário' })).dblclick();
  await registro.getByText('Corrigido', { exact: true }).waitFor();
  const ajustes = await app.backend.query<{ motivo: string; horario_anterior: string; horario_novo: string }>(
    'select motivo, horario_anterior, horario_novo from ajustes_ponto where registro_id = $1',
    [ponto.id],
  );
  const corrigido = new Date(hora);
  corrigido.setHours(7, 45);
  expect(ajustes).toEqual([{ motivo: 'Chegou antes; o tablet estava ocupado', horario_anterior: hora, horario_novo: corrigido.toISOString() }]);

  await registro.getByRole('button', { name: 'Ver ajustes' }).click();
  await registro.getByText('Horário corrigido', { exact: true }).waitFor();
  await registro.getByText('Motivo: Chegou antes; o tablet estava ocupado', { exact: true }).waitFor();
  await registro.getByText(/^Por Carlos Almeida em /).waitFor();
  await fotografar('historico-trilha');

  // A forgotten exit, included by the employee's number.
  const [{ matricula }] = await app.backend.query<{ matricula: string }>('select matricula from funcionarios where id = $1', [eileen.id]);
  await visivel(page.getByRole('button', { name: 'Incluir ponto esquecido' })).click();
  await visivel(page.getByLabel('Matrícula do colaborador')).fill(matricula);
  await visivel(page.getByRole('button', { name: 'Saída', exact: true })).click();
  const hoje = new Date();
  const data = `${String(hoje.getDate()).padStart(2, '0')}/${String(hoje.getMonth() + 1).padStart(2, '0')}/${hoje.getFullYear()}`;
  await visivel(page.getByLabel('Data', { exact: true })).fill(data);
  await visivel(page.getByLabel('Hora', { exact: true })).fill('00:01');
  await visivel(page.getByLabel('Motivo', { exact: true })).fill('Esqueceu de bater a saída');
  await fotografar('historico-inclusao');
  await visivel(page.getByRole('button', { name: 'Salvar inclusão' })).click();
  await cartao('Eileen Collins', 'Saída ·').getByText('Incluído manualmente', { exact: true }).waitFor();
  await expect(visivel(page.getByLabel('Matrícula do colaborador')).count()).resolves.toBe(0);

  // One edit panel at a time: opened on another punch it moves there.
  const saida = cartao('Eileen Collins', 'Saída ·');
  await registro.getByRole('button', { name: 'Editar horário' }).click();
  await saida.getByRole('button', { name: 'Editar horário' }).click();
  await expect(visivel(page.getByLabel('Novo horário')).count()).resolves.toBe(1);
  await expect(saida.getByLabel('Novo horário').inputValue()).resolves.toBe('00:01');
  await saida.getByRole('button', { name: 'Cancelar' }).click();

  // The included punch invalidated: its trail holds both changes, oldest first.
  await saida.getByRole('button', { name: 'Invalidar' }).click();
  await saida.getByLabel('Motivo da invalidação').fill('Saída lançada no dia errado');
  await saida.getByRole('button', { name: 'Confirmar invalidação' }).click();
  await saida.getByText('Invalidado', { exact: true }).waitFor();
  await saida.getByRole('button', { name: 'Ver ajustes' }).click();
  await saida.getByText('Motivo: Saída lançada no dia errado', { exact: true }).waitFor();
  await expect(saida.getByText(/^Motivo: /).allTextContents()).resolves.toEqual(['Motivo: Esqueceu de bater a saída', 'Motivo: Saída lançada no dia errado']);

  // Closing the inclusion form keeps what was typed.
  await visivel(page.getByRole('button', { name: 'Incluir ponto esquecido' })).click();
  await visivel(page.getByLabel('Matrícula do colaborador')).fill('0042');
  await visivel(page.getByRole('button', { name: 'Cancelar', exact: true })).first().click();
  await visivel(page.getByRole('button', { name: 'Incluir ponto esquecido' })).click();
  await expect(visivel(page.getByLabel('Matrícula do colaborador')).inputValue()).resolves.toBe('0042');
  await visivel(page.getByRole('button', { name: 'Cancelar', exact: true })).first().click();

  // Last month has none of these punches.
  await visivel(page.getByRole('button', { name: 'Mês anterior' })).click();
  await visivel(page.getByText('Nenhum ponto neste período.')).waitFor();
  await fotografar('historico-mes-anterior');
  await visivel(page.getByRole('button', { name: 'Próximo mês' })).click();
  await cartao('Eileen Collins', 'Entrada ·').waitFor();
  expect(navegador.errors).toEqual([]);
});

it('an integrity-flagged punch appears in Pendências with its selfie and is approved', async () => {
  const dispositivo = await signedInTestClient(app.backend, app.backend.accounts.dispositivo);
  const id = randomUUID();
  const selfie = `${eileen.id}/${id}.jpg`;
  expect((await dispositivo.storage.from('selfies').upload(selfie, readFileSync(RETRATOS.astronauta), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
  const registrado = await dispositivo.rpc('registrar_ponto', {
    p_id: id,
    p_funcionario_id: eileen.id,
    p_tipo: 'saida_almoco',
    p_timestamp_celular: new Date(Date.now() - 60_000).toISOString(),
    p_timestamp_monotonico: 12345,
    p_foto_url: selfie,
    p_confianca_facial: 91.5,
    p_origem: 'offline',
    p_status: 'pendente_revisao',
    p_motivo_revisao: 'Relógio do aparelho incoerente com o tempo decorrido.',
  });
  expect(registrado.error).toBeNull();

  // Until the queue's first answer the screen says it is loading, not that nothing is pending.
  let soltar!: () => void;
  const solta = new Promise<void>((resolver) => (soltar = resolver));
  await page.route(/\/rest\/v1\/registros_ponto\?.*status=eq\.pendente_revisao/, async (rota) => {
    await solta;
    await rota.continue();
  });
  await aba('Pendências').click();
  await visivel(page.getByLabel('Carregando as pendências')).waitFor();
  await expect(page.getByText('Nenhuma pendência no momento.').count()).resolves.toBe(0);
  await screenshot(page, 'pendencias-carregando-telefone');
  soltar();

  const pendencia = cartao('Eileen Collins', 'Saída para almoço ·');
  await pendencia.waitFor();
  await visivel(page.getByText('1 aberta(s)', { exact: true })).waitFor();
  await pendencia.getByText('Relógio do aparelho incoerente com o tempo decorrido.', { exact: true }).waitFor();
  const miniatura = pendencia.getByRole('img', { name: 'Selfie de Eileen Collins' });
  await miniatura.waitFor();
  await page.waitForFunction(
    () => [...document.querySelectorAll('img')].some((img) => img.src.includes('/object/sign/selfies/') && img.complete && img.naturalWidth > 0),
  );
  await fotografar('pendencias-lista');

  await pendencia.getByRole('button', { name: 'Ajustar' }).click();
  await visivel(page.getByLabel('Horário correto')).waitFor();
  await fotografar('pendencias-ajuste');

  await pendencia.getByRole('button', { name: 'Cancelar' }).click();
  await visivel(page.getByRole('button', { name: 'Aprovar' })).click();
  await visivel(page.getByText('Nenhuma pendência no momento.')).waitFor();
  await visivel(page.getByText('0 aberta(s)', { exact: true })).waitFor();
  await fotografar('pendencias-vazia');
  expect(await app.backend.query('select status from registros_ponto where id = $1', [id])).toEqual([{ status: 'normal' }]);
  expect(await app.backend.query('select 1 from ajustes_ponto where registro_id = $1', [id])).toEqual([]);
  expect(navegador.errors).toEqual([]);
});

it('a report recipient is added, refused as a duplicate, and removed', async () => {
  await aba('Destinatários').click();
  await visivel(page.getByText('Nenhum destinatário cadastrado.')).waitFor();
  await fotografar('destinatarios-vazio');

  const campo = visivel(page.getByLabel('E-mail do destinatário'));
  await campo.fill('rh.empresa.com.br');
  await visivel(page.getByRole('button', { name: 'Adicionar' })).click();
  await responderAlerta('Informe um e-mail válido.');

  await campo.fill('  RH@Empresa.com.br ');
  await visivel(page.getByRole('button', { name: 'Adicionar' })).click();
  await visivel(page.getByText('rh@empresa.com.br', { exact: true })).waitFor();
  await expect(campo.inputValue()).resolves.toBe('');
  await fotografar('destinatarios-lista');

  await campo.fill('rh@empresa.com.br');
  await visivel(page.getByRole('button', { name: 'Adicionar' })).click();
  await alerta().getByText('Este e-mail já está na lista de destinatários.', { exact: true }).waitFor();
  await fotografar('destinatarios-duplicado');
  await responderAlerta('Erro ao adicionar', 'Este e-mail já está na lista de destinatários.');
  await expect(campo.inputValue()).resolves.toBe('rh@empresa.com.br');

  await visivel(page.getByRole('button', { name: 'Remover' })).click();
  await visivel(page.getByText('Nenhum destinatário cadastrado.')).waitFor();
  expect(await app.backend.query(`select ativo from relatorio_destinatarios where email = 'rh@empresa.com.br'`)).toEqual([{ ativo: false }]);
  expect(navegador.errors).toEqual([]);
});
