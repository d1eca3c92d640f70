import { randomUUID } from 'node:crypto';

import { E2E_TIMEOUT_MS, startWebApp, type WebApp } from './support/app';

jest.setTimeout(E2E_TIMEOUT_MS);

let app: WebApp;

beforeAll(async () => {
  app = await startWebApp();
}, E2E_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

it('a worker opens the receipt page by its code without signing in; another code finds nothing', async () => {
  const { backend } = app;
  await backend.query(`insert into public.empregador (tipo_identificador, identificador, razao_social, local_prestacao, registro_programa)
                       values (1, '12345678000195', 'Padaria Conceição Ltda', 'Rua das Flores, 10', '12345678901234567')`);
  const [pessoa] = await backend.query<{ id: string; nome: string }>('select id, nome from public.funcionarios where ativo order by nome limit 1');
  const id = randomUUID();
  await backend.query(
    `insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, origem, status)
     values ($1, $2, 'entrada', '2026-03-10T11:01:00.000Z', 1, '2026-03-10T11:05:02.000Z', 'online', 'normal')`,
    [id, pessoa.id],
  );
  const [{ codigo_comprovante: codigo, nsr }] = await backend.query<{ codigo_comprovante: string; nsr: string | number }>(
    'select codigo_comprovante, nsr from public.registros_ponto where id = $1',
    [id],
  );

  const { page, close, errors } = await app.openBrowser();
  try {
    await page.goto(`${app.url}/comprovante/${codigo}`);
    await page.getByRole('heading', { name: 'Comprovante de Registro de Ponto do Trabalhador' }).waitFor();
    for (const texto of [pessoa.nome, 'CNPJ 12.345.678/0001-95', 'Rua das Flores, 10', '10/03/2026 às 08:01 (UTC-03:00)', String(nsr).padStart(9, '0'), '12345678901234567']) {
      await page.getByText(texto, { exact: true }).waitFor();
    }
    // the browser's print (Save as PDF) opens on the receipt document
    await page.evaluate(() => {
      const w = window as unknown as { impressos: string[] };
      w.impressos = [];
      const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        get(this: HTMLIFrameElement) {
          const quadro = original.get!.call(this) as Window | null;
          if (quadro) quadro.print = () => void w.impressos.push(quadro.document.body.innerText);
          return quadro;
        },
      });
    });
    await page.getByRole('button', { name: 'Baixar PDF' }).click();
    await page.waitForFunction(() => (window as unknown as { impressos: string[] }).impressos.length === 1);
    const [impresso] = await page.evaluate(() => (window as unknown as { impressos: string[] }).impressos);
    expect(impresso).toContain('Comprovante de Registro de Ponto do Trabalhador');
    expect(impresso).toContain(pessoa.nome);

    await page.goto(`${app.url}/comprovante/${'0'.repeat(64)}`);
    await page.getByText('Comprovante não encontrado. Confira o endereço lido do código QR.').waitFor();
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});

it('a second tab of the app opens the receipt at once, and says so while the first tab holds the local data', async () => {
  const { page: primeira, context, errors, close } = await app.openBrowser();
  try {
    await primeira.goto(`${app.url}/`);
    await primeira.getByLabel('Usuário', { exact: true }).waitFor();

    const comprovante = await context.newPage();
    await comprovante.goto(`${app.url}/comprovante/${'0'.repeat(64)}`);
    await comprovante.getByText('Comprovante não encontrado. Confira o endereço lido do código QR.').waitFor();

    const segunda = await context.newPage();
    segunda.on('pageerror', (erro) => errors.push(erro.message));
    await segunda.goto(`${app.url}/`);
    await segunda.getByRole('heading', { name: 'O Velumar está aberto em outra aba' }).waitFor();
    await expect(segunda.getByRole('alert').textContent()).resolves.toContain('Feche a outra para continuar aqui.');
    // once the first tab is closed, this one goes on by itself
    await primeira.close();
    await segunda.getByLabel('Usuário', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});
