// The monthly report in headless Chromium: generated for March, sent after the field was changed
// to April (the record and the subject still say March), March closed, and a correction made
// after the closing listed in the next report's changes.
import type { Locator, Page } from 'playwright-core';

import { ajustar, FUNCIONARIOS_DEMO, semearMesDemo } from '../test/support/mesDeRelatorio';
import { verificarAcessibilidade } from './support/acessibilidade';
import { E2E_TIMEOUT_MS, screenshot, startWebApp, type WebApp } from './support/app';

jest.setTimeout(E2E_TIMEOUT_MS);

let app: WebApp;
let pontos: Record<string, string>;

beforeAll(async () => {
  app = await startWebApp();
  ({ pontos } = await semearMesDemo(app.backend, app.backend.accounts.admin.id));
  await app.backend.query(`insert into public.relatorio_destinatarios (email, criado_por) values ('rh@empresa.com.br', $1), ('contabilidade@escritorio.com.br', $1)`, [
    app.backend.accounts.admin.id,
  ]);
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

interface Vistos {
  abertos: string[];
  impressos: string[];
  titulos: string[];
}

/** Records the mail drafts the page opens and the documents it prints, instead of leaving the page or opening a dialog. */
function registrarSaidas() {
  const w = window as unknown as { __vistos: Vistos };
  w.__vistos = { abertos: [], impressos: [], titulos: [] };
  window.open = ((url?: string | URL) => {
    w.__vistos.abertos.push(String(url));
    return null;
  }) as typeof window.open;
  const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get(this: HTMLIFrameElement) {
      const quadro = original.get!.call(this) as Window | null;
      if (quadro) {
        quadro.print = () => {
          w.__vistos.impressos.push(quadro.document.body.innerText);
          w.__vistos.titulos.push(quadro.document.title);
        };
      }
      return quadro;
    },
  });
}

const visivel = (alvo: Locator) => alvo.filter({ visible: true });

async function responderAlerta(page: Page, titulo: string) {
  const alerta = page.getByRole('alertdialog');
  await alerta.getByText(titulo, { exact: true }).waitFor();
  await alerta.getByRole('button', { name: 'OK' }).click();
  await alerta.waitFor({ state: 'detached' });
}

async function abrirRelatorioComoAdmin(page: Page) {
  await page.addInitScript(registrarSaidas);
  await page.goto(`${app.url}/`);
  const { email, password } = app.backend.accounts.admin;
  await page.getByLabel('Usuário', { exact: true }).fill(email.split('@')[0]);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await visivel(page.getByRole('tab', { name: /Relatório/ })).click();
}

const vistosNaPagina = (page: Page) => page.evaluate(() => (window as unknown as { __vistos: Vistos }).__vistos);

it('sends and closes the month generated, and a later correction shows in the next report', async () => {
  const { page, close, errors } = await app.openBrowser();
  await abrirRelatorioComoAdmin(page);

  const campoMes = visivel(page.getByLabel('Competência (mês/ano)', { exact: true }));
  await campoMes.fill('03/2025');
  await visivel(page.getByRole('button', { name: 'Gerar relatório (PDF)' })).click();
  await visivel(page.getByText('Pré-visualização', { exact: true })).waitFor();
  await visivel(page.getByText(/^161 ponto\(s\) · [\d.]+h trabalhadas · 3 alterado\(s\)$/)).waitFor();
  await screenshot(page, 'relatorio-gerado');
  await verificarAcessibilidade(page, 'relatorio-gerado');

  // The field now says April; the report generated is still March's, and the screen says so.
  await campoMes.fill('04/2025');
  await visivel(page.getByText(/^Os campos mudaram: enviar e fechar valem para o relatório gerado \(março de 2025\)/)).waitFor();
  await visivel(page.getByRole('button', { name: 'Enviar por e-mail' })).click();
  await page.waitForFunction(() => (window as unknown as { __vistos: Vistos }).__vistos.abertos.length === 1);
  const vistos = await page.evaluate(() => (window as unknown as { __vistos: Vistos }).__vistos);
  const rascunho = new URL(vistos.abertos[0]);
  expect(rascunho.protocol).toBe('mailto:');
  expect(decodeURIComponent(rascunho.pathname)).toBe('contabilidade@escritorio.com.br,rh@empresa.com.br');
  expect(rascunho.searchParams.get('subject')).toBe('Relatório de ponto — março de 2025');
  expect(rascunho.searchParams.get('body')).toBe('Relatório de ponto em anexo.');
  expect(vistos.abertos[0]).not.toContain('+');
  expect(vistos.impressos).toHaveLength(1);
  expect(vistos.impressos[0]).toContain('Relatório de ponto — março de 2025');
  expect(vistos.titulos).toEqual(['Relatório de ponto — março de 2025']);
  // The record is written once the draft has opened: wait for the button to be free again.
  await visivel(page.getByRole('button', { name: 'Enviar por e-mail' })).waitFor();
  await expect(app.backend.query('select competencia from public.relatorios_enviados')).resolves.toEqual([{ competencia: '2025-03-01' }]);

  await visivel(page.getByRole('button', { name: 'Fechar mês' })).click();
  await responderAlerta(page, 'Mês fechado');
  await visivel(page.getByRole('button', { name: 'Fechar mês de novo' })).waitFor();
  await visivel(page.getByText('Este mês já foi fechado — isto é uma reemissão.', { exact: true })).waitFor();
  await expect(app.backend.query('select competencia, jsonb_array_length(snapshot) as n from public.fechamentos_mensais')).resolves.toEqual([{ competencia: '2025-03-01', n: 161 }]);

  // After the closing, a March entry is corrected; the next report of March lists it as altered.
  await ajustar(app.backend, {
    registroId: pontos[`${FUNCIONARIOS_DEMO.camila}/2025-03-12/0`],
    autorId: app.backend.accounts.admin.id,
    tipo: 'edicao_horario',
    horarioNovo: '2025-03-12T11:45:00.000Z',
    motivo: 'Consulta médica pela manhã.',
  });
  await campoMes.fill('03/2025');
  await visivel(page.getByRole('button', { name: 'Gerar relatório (PDF)' })).click();
  await visivel(page.getByText('0 ponto(s) novo(s) e 1 alterado(s) desde o último fechamento.', { exact: true })).waitFor();
  await visivel(page.getByText(/· 4 alterado\(s\)$/)).waitFor();
  await screenshot(page, 'relatorio-reemissao');
  await verificarAcessibilidade(page, 'relatorio-reemissao');
  await visivel(page.getByRole('button', { name: 'Enviar por e-mail' })).click();
  await page.waitForFunction(() => (window as unknown as { __vistos: Vistos }).__vistos.impressos.length === 2);
  const segundo = await page.evaluate(() => (window as unknown as { __vistos: Vistos }).__vistos.impressos[1]);
  expect(segundo).toContain('O que mudou desde o último fechamento');
  expect(segundo).toContain('Alterado: Camila Ferreira — agora Corrigido');
  expect(segundo).toContain('Consulta médica pela manhã.');
  expect(errors).toEqual([]);
  await close();
});

it('a month too long for one print of the browser is printed in parts, after saying so', async () => {
  // 4 employees × 31 days × 25 punches: more rows than one part holds.
  await app.backend.query(
    `insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
     select gen_random_uuid(), f.id, 'entrada',
            public.instante_utc(timestamptz '2025-07-01 11:00:00+00' + (d || ' days')::interval + (m || ' minutes')::interval), 1000, 'online', 'normal'
     from unnest($1::uuid[]) as f(id), generate_series(0, 30) as d, generate_series(0, 24) as m`,
    [Object.values(FUNCIONARIOS_DEMO)],
  );
  const { page, close, errors } = await app.openBrowser();
  await abrirRelatorioComoAdmin(page);
  await visivel(page.getByLabel('Competência (mês/ano)', { exact: true })).fill('07/2025');
  await visivel(page.getByRole('button', { name: 'Gerar relatório (PDF)' })).click();
  await visivel(page.getByText(/^3100 ponto\(s\) · /)).waitFor();

  const enviar = visivel(page.getByRole('button', { name: 'Enviar por e-mail' }));
  const pergunta = page.getByRole('alertdialog');
  await enviar.click();
  await pergunta.getByText('Relatório longo', { exact: true }).waitFor();
  await expect(pergunta.textContent()).resolves.toContain('O navegador imprime este relatório em 2 partes');
  await pergunta.getByRole('button', { name: 'Cancelar' }).click();
  await pergunta.waitFor({ state: 'detached' });
  await enviar.waitFor();
  expect(await vistosNaPagina(page)).toEqual({ abertos: [], impressos: [], titulos: [] });

  await enviar.click();
  await pergunta.getByRole('button', { name: 'Continuar' }).click();
  await page.waitForFunction(() => (window as unknown as { __vistos: Vistos }).__vistos.abertos.length === 1);
  const vistos = await vistosNaPagina(page);
  expect(vistos.titulos).toEqual(['Relatório de ponto — julho de 2025 (parte 1 de 2)', 'Relatório de ponto — julho de 2025 (parte 2 de 2)']);
  expect(vistos.impressos[0]).toContain('Total de horas trabalhadas no período filtrado');
  expect(vistos.impressos[1]).not.toContain('Total de horas trabalhadas no período filtrado');
  expect(vistos.impressos[1]).toContain('Pontos alterados');
  // every punch is printed once, across the parts
  const entradas = vistos.impressos.join('\n').match(/^Entrada\t/gm) ?? [];
  expect(entradas).toHaveLength(3100);
  expect(new URL(vistos.abertos[0]).searchParams.get('subject')).toBe('Relatório de ponto — julho de 2025');
  expect(errors).toEqual([]);
  await close();
});
