import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInTestClient, startTestBackend, type TestBackend } from '../../../server/testing';
import { provideSaveFolder, salvarArquivo } from '../../platform/saveFile';
import { verificarAfd } from '../../services/afd';
import { exportarAfdDoMes } from './exportacaoAfd';

jest.setTimeout(120_000);

describe('exporting the month source-data file from the report screen', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  const pasta = mkdtempSync(path.join(tmpdir(), 'afd-export-'));
  const alertas: string[][] = [];
  const deps = () => ({ cliente: admin, salvar: salvarArquivo, alertar: (titulo: string, mensagem: string) => void alertas.push([titulo, mensagem]) });

  beforeAll(async () => {
    provideSaveFolder(pasta);
    backend = await startTestBackend();
    admin = await signedInTestClient(backend, backend.accounts.admin);
  });
  afterAll(async () => {
    provideSaveFolder(null);
    await backend?.stop();
  });
  beforeEach(() => void alertas.splice(0));

  test.each([
    ['a month that is no month', '13/2026', [['Competência inválida', 'Use o formato MM/AAAA.']]],
    ['before the employer is registered', '12/2026', [['Erro ao exportar o AFD', 'Cadastre os dados do empregador antes de exportar o arquivo fonte de dados.']]],
  ])('%s is said and saves nothing', async (_caso, mes, esperado) => {
    expect(await exportarAfdDoMes(deps(), mes)).toBe(false);
    expect(alertas).toEqual(esperado);
    expect(readdirSync(pasta)).toEqual([]);
  });

  test("saves the month's file under the rule's name, a file the verifier accepts", async () => {
    await backend.query(`insert into public.empregador (tipo_identificador, identificador, razao_social, local_prestacao) values (2, '52998224725', 'Maria Conceição', 'Sítio Boa Vista')`);
    const mes = (await backend.query<{ m: string }>(`select to_char(now() at time zone 'America/Sao_Paulo', 'MM/YYYY') as m`))[0].m;
    expect(await exportarAfdDoMes(deps(), mes)).toBe(true);
    expect(alertas).toEqual([]);
    expect(readdirSync(pasta)).toEqual(['AFD52998224725REP_P.txt']);
    const conteudo = readFileSync(path.join(pasta, 'AFD52998224725REP_P.txt'));
    expect(verificarAfd(conteudo).problemas).toEqual([]);
    const [, ano] = mes.split('/');
    expect(conteudo.subarray(0, 302).toString('latin1')).toContain(`${ano}-${mes.slice(0, 2)}-01`);
  });
});
