import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, signedInTestClient, startTestBackend, type TestBackend } from '../../../server/testing';
import { inserirFuncionario } from '../../../test/support/mesDeRelatorio';
import { impressoraChromium } from '../../platform/node/print';
import { providePrinter } from '../../platform/print';
import {
  buscarComprovante,
  codigoDoComprovante,
  enderecoDoComprovante,
  gerarHtmlComprovante,
  gerarPdfComprovante,
  modulosDoQr,
  textoDataHoraDoRegistro,
  TITULO_COMPROVANTE,
} from '.';

jest.setTimeout(120_000);

describe('the punch receipt', () => {
  let backend: TestBackend;
  let dispositivo: SupabaseClient;
  let anonimo: SupabaseClient;
  let codigo: string;
  const impressora = impressoraChromium(mkdtempSync(path.join(tmpdir(), 'comprovante-')));

  beforeAll(async () => {
    providePrinter(impressora);
    backend = await startTestBackend();
    const admin = await signedInTestClient(backend, backend.accounts.admin);
    dispositivo = await signedInTestClient(backend, backend.accounts.dispositivo);
    anonimo = createTestClient(backend.url, backend.anonKey);
    expect((await admin.from('empregador').insert({
      tipo_identificador: 1, identificador: '12345678000195', razao_social: 'Padaria & Confeitaria <Conceição>',
      local_prestacao: 'Rua das Flores, 10 - São Paulo/SP', registro_programa: '12345678901234567',
    })).error).toBeNull();
    const funcionario = await inserirFuncionario(backend, { nome: 'João da Conceição' });
    const id = randomUUID();
    expect((await dispositivo.rpc('registrar_ponto', {
      p_id: id, p_funcionario_id: funcionario, p_tipo: 'entrada', p_timestamp_celular: '2026-03-10T11:01:42.123Z',
      p_timestamp_monotonico: 1, p_foto_url: null, p_confianca_facial: 90, p_origem: 'online', p_status: 'normal', p_motivo_revisao: null,
    })).error).toBeNull();
    codigo = (await codigoDoComprovante(dispositivo, id))!;
  });
  afterAll(async () => {
    providePrinter(null);
    await impressora.fechar();
    await backend?.stop();
  });

  test('the code opens the receipt without an account; a wrong or malformed code opens nothing', async () => {
    const dados = await buscarComprovante(anonimo, codigo);
    expect(dados).toMatchObject({
      marcacao: '2026-03-10T08:01:00-0300', offline: false, funcionario_nome: 'João da Conceição',
      empregador_identificador: '12345678000195', registro_programa: '12345678901234567',
    });
    expect(dados!.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await buscarComprovante(anonimo, codigo.replace(/.$/, (c) => (c === '0' ? '1' : '0')))).toBeNull();
    expect(await buscarComprovante(anonimo, '*')).toBeNull();
  });

  test('the PDF carries the title and every field, the data escaped, and the link as a QR code', async () => {
    const dados = (await buscarComprovante(anonimo, codigo))!;
    const endereco = enderecoDoComprovante('https://ponto.exemplo.com.br/', codigo);
    const html = gerarHtmlComprovante(dados, endereco);
    expect(html).toContain('Padaria &amp; Confeitaria &lt;Conceição&gt;');
    expect(html).not.toContain('<Conceição>');
    const pdf = fileURLToPath(await gerarPdfComprovante(dados, endereco));
    const texto = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    for (const esperado of [
      TITULO_COMPROVANTE, 'Padaria & Confeitaria <Conceição>', 'CNPJ 12.345.678/0001-95', 'Rua das Flores, 10 - São Paulo/SP',
      'João da Conceição', `NSR ${String(dados.nsr).padStart(9, '0')}`, '10/03/2026 às 08:01 (UTC-03:00)', '12345678901234567', dados.hash,
      'Origem do horário Relógio do quiosque',
    ]) {
      expect(texto).toContain(esperado);
    }
    expect(texto).toMatch(/CPF do trabalhador \d{3}\.\d{3}\.\d{3}-\d{2}/);
    expect(html).toContain(`${'https://ponto.exemplo.com.br'}/comprovante/${codigo}`);
  });

  test('only the kiosk and the admin get receipt codes', async () => {
    const gestor = await signedInTestClient(backend, backend.accounts.gestor);
    await expect(codigoDoComprovante(gestor, randomUUID())).rejects.toMatchObject({ code: '42501' });
  });
});

test.each([
  ['2026-03-10T08:01:00-0300', '10/03/2026 às 08:01 (UTC-03:00)'],
  ['2026-07-01T09:30:00-0230', '01/07/2026 às 09:30 (UTC-02:30)'],
  ['2026-01-01T05:30:00+0530', '01/01/2026 às 05:30 (UTC+05:30)'],
])('%s reads %s', (dh, texto) => {
  expect(textoDataHoraDoRegistro(dh)).toBe(texto);
});

test('the QR code of a receipt link has the finder patterns in three corners', () => {
  const modulos = modulosDoQr(enderecoDoComprovante('https://ponto.exemplo.com.br', 'a'.repeat(64)));
  const n = modulos.length;
  const localizador = (y: number, x: number) => [0, 6].every((d) => modulos[y][x + d] && modulos[y + d][x] && modulos[y + 6][x + d] && modulos[y + d][x + 6]);
  expect([localizador(0, 0), localizador(0, n - 7), localizador(n - 7, 0), localizador(n - 7, n - 7)]).toEqual([true, true, true, false]);
});
