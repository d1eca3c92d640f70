import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInTestClient, startTestBackend, type TestBackend } from '../../../server/testing';
import { impressoraChromium } from '../../platform/node/print';
import { providePrinter } from '../../platform/print';
import { baixarComprovantePorNsr } from './comprovanteDoRelatorio';

jest.setTimeout(120_000);

describe("an administrator fetches any punch's receipt by its NSR", () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let nsr: number;
  const impressora = impressoraChromium(mkdtempSync(path.join(tmpdir(), 'comprovante-nsr-')));
  const alertas: string[][] = [];
  const mostrados: string[] = [];
  const deps = () => ({ cliente: admin, alertar: (titulo: string, mensagem: string) => void alertas.push([titulo, mensagem]), mostrar: async (uri: string) => void mostrados.push(uri) });

  beforeAll(async () => {
    providePrinter(impressora);
    backend = await startTestBackend();
    admin = await signedInTestClient(backend, backend.accounts.admin);
    const [pessoa] = await backend.query<{ id: string }>('select id from public.funcionarios where ativo order by nome limit 1');
    const id = randomUUID();
    await backend.query(
      `insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
       values ($1, $2, 'entrada', '2026-03-10T11:01:00.000Z', 1, 'online', 'normal')`,
      [id, pessoa.id],
    );
    nsr = Number((await backend.query<{ nsr: string }>('select nsr from public.registros_ponto where id = $1', [id]))[0].nsr);
  });
  afterAll(async () => {
    providePrinter(null);
    await impressora.fechar();
    await backend?.stop();
  });
  beforeEach(() => {
    alertas.splice(0);
    mostrados.splice(0);
  });

  test('the receipt PDF is handed over', async () => {
    expect(await baixarComprovantePorNsr(deps(), ` ${nsr} `)).toBe(true);
    expect(alertas).toEqual([]);
    const texto = execFileSync('pdftotext', [fileURLToPath(mostrados[0]), '-'], { encoding: 'utf8' });
    expect(texto).toContain('Comprovante de Registro de Ponto do Trabalhador');
    expect(texto).toContain(String(nsr).padStart(9, '0'));
  });

  test.each([
    ['not a number', '12a', ['NSR inválido', 'Informe o número sequencial (NSR) da marcação, só dígitos.']],
    ['zero', '0', ['NSR inválido', 'Informe o número sequencial (NSR) da marcação, só dígitos.']],
    ['a number no punch has', '999999999', ['Comprovante não encontrado', 'Nenhuma marcação tem este NSR.']],
  ])('%s is said and nothing is shown', async (_caso, texto, alerta) => {
    expect(await baixarComprovantePorNsr(deps(), texto)).toBe(false);
    expect(alertas).toEqual([alerta]);
    expect(mostrados).toEqual([]);
  });
});
