import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInTestClient, startTestBackend, type TestBackend } from '../../../server/testing';
import { inserirFuncionario } from '../../../test/support/mesDeRelatorio';
import { verificar } from '../../../tools/afd';
import { deLatin1, exportarAfd, paraLatin1, verificarAfd } from '.';

jest.setTimeout(120_000);

describe('the source-data file of the backend records', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let dispositivo: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = await signedInTestClient(backend, backend.accounts.admin);
    dispositivo = await signedInTestClient(backend, backend.accounts.dispositivo);
  });
  afterAll(() => backend?.stop());

  test('refused until the employer is registered', async () => {
    await expect(exportarAfd(admin, { inicio: '2026-01-01', fim: '2026-01-31' })).rejects.toThrow('Cadastre os dados do empregador');
  });

  test('employer, employees with accents and punches of the day come back as a file the verifier accepts', async () => {
    const { error } = await admin.from('empregador').insert({
      tipo_identificador: 1, identificador: '12345678000195', razao_social: 'Padaria Conceição Ltda',
      local_prestacao: 'Rua das Flores, 10 - São Paulo/SP', registro_programa: '12345678901234567', cpf_responsavel: '52998224725',
    });
    expect(error).toBeNull();
    const joao = await inserirFuncionario(backend, { nome: 'João da Conceição' });
    for (const [i, origem] of (['online', 'offline', 'online'] as const).entries()) {
      const { error: erro } = await dispositivo.rpc('registrar_ponto', {
        p_id: randomUUID(), p_funcionario_id: joao, p_tipo: 'entrada', p_timestamp_celular: new Date(Date.now() - (3 - i) * 60_000).toISOString(),
        p_timestamp_monotonico: i, p_foto_url: null, p_confianca_facial: 90, p_origem: origem, p_status: 'normal', p_motivo_revisao: null,
      });
      expect(erro).toBeNull();
    }
    const hoje = (await backend.query<{ d: string }>(`select (now() at time zone 'America/Sao_Paulo')::date::text as d`))[0].d;

    const afd = await exportarAfd(admin, { inicio: hoje, fim: hoje });
    const resultado = verificarAfd(afd.conteudo);
    expect(resultado.problemas).toEqual([]);
    expect(resultado.marcacoes).toBeGreaterThanOrEqual(3);
    expect(afd.nome).toBe('AFD1234567890123456712345678000195REP_P.txt');

    const linhas = deLatin1(afd.conteudo).split('\r\n');
    expect(linhas[0].slice(0, 39)).toBe('0000000001' + '1' + '12345678000195' + ' '.repeat(14));
    expect(linhas.find((l) => l.charAt(9) === '2')).toContain('Padaria Conceição Ltda');
    const inclusao = linhas.find((l) => l.charAt(9) === '5' && l.includes('João da Conceição'))!;
    expect(inclusao.charAt(34)).toBe('I');
    // ISO 8859-1 bytes in the file itself
    expect(Buffer.from(afd.conteudo).includes(Buffer.from([0x4a, 0x6f, 0xe3, 0x6f]))).toBe(true);
    expect(linhas.filter((l) => l.charAt(9) === '7').slice(-3).map((l) => l.charAt(72))).toEqual(['0', '1', '0']);
  });

  test("a month with a kiosk outage and a moved kiosk clock: its file holds both among the punches and passes afd:check", async () => {
    const maria = await inserirFuncionario(backend, { nome: 'Maria Antônia Araújo' });
    const agora = Date.now();
    const ponto = (minutosAtras: number, origem: 'online' | 'offline') =>
      dispositivo.rpc('registrar_ponto', {
        p_id: randomUUID(), p_funcionario_id: maria, p_tipo: 'entrada', p_timestamp_celular: new Date(agora - minutosAtras * 60_000).toISOString(),
        p_timestamp_monotonico: 1, p_foto_url: null, p_confianca_facial: 90, p_origem: origem, p_status: 'normal', p_motivo_revisao: null,
      });
    const emIso = (minutosAtras: number) => new Date(agora - minutosAtras * 60_000).toISOString();
    expect((await ponto(50, 'online')).error).toBeNull();
    expect((await dispositivo.rpc('registrar_indisponibilidade', { p_id: randomUUID(), p_inicio: emIso(45), p_fim: emIso(20) })).error).toBeNull();
    expect((await ponto(30, 'offline')).error).toBeNull();
    expect((await dispositivo.rpc('registrar_ajuste_relogio', { p_id: randomUUID(), p_horario_aparelho: emIso(-60), p_horario_servidor: emIso(10) })).error).toBeNull();
    expect((await ponto(5, 'online')).error).toBeNull();
    const [{ inicio, fim }] = await backend.query<{ inicio: string; fim: string }>(
      `select date_trunc('month', now() at time zone 'America/Sao_Paulo')::date::text as inicio,
              (date_trunc('month', now() at time zone 'America/Sao_Paulo') + interval '1 month - 1 day')::date::text as fim`,
    );

    const afd = await exportarAfd(admin, { inicio, fim });
    const arquivo = path.join(mkdtempSync(path.join(tmpdir(), 'afd-')), afd.nome);
    writeFileSync(arquivo, afd.conteudo);
    const verificado = verificar(arquivo);
    expect(verificado.linhas.slice(-1)).toEqual(['Arquivo íntegro.']);
    expect(verificado.ok).toBe(true);

    const linhas = deLatin1(afd.conteudo).split('\r\n').filter(Boolean);
    const tipos = linhas.map((l) => (l.startsWith('999999999') ? '9' : l.charAt(9) === '6' ? `6/${l.slice(34)}` : l.charAt(9)));
    expect(tipos.slice(-7)).toEqual(['7', '6/08', '6/07', '7', '4', '7', '9']);
    const trailer = linhas[linhas.length - 1];
    const contagem = (tipo: string) => linhas.filter((l) => l.charAt(9) === tipo && !l.startsWith('999999999')).length;
    expect([trailer.slice(27, 36), trailer.slice(45, 54)]).toEqual([contagem('4'), contagem('6')].map((n) => String(n).padStart(9, '0')));

    // a changed byte in the clock adjustment is found by its CRC
    const ajuste = linhas.findIndex((l) => l.charAt(9) === '4');
    const alterado = [...linhas];
    alterado[ajuste] = alterado[ajuste].replace(/T(\d)/, (_t, d: string) => `T${(Number(d) + 1) % 10}`);
    writeFileSync(arquivo, paraLatin1(alterado.map((l) => `${l}\r\n`).join('')));
    const problemas = verificar(arquivo);
    expect(problemas.ok).toBe(false);
    expect(problemas.linhas.join('\n')).toMatch(new RegExp(`Linha ${ajuste + 1}: CRC-16 .* não confere`));
  });

  test.each([
    ['the manager', 'gestor'],
    ['the kiosk', 'dispositivo'],
  ] as const)('%s cannot export', async (_quem, conta) => {
    const cliente = await signedInTestClient(backend, backend.accounts[conta]);
    const { error } = await cliente.rpc('registros_afd', { p_inicio: '2026-01-01', p_fim: '2026-01-31' });
    expect(error?.code).toBe('42501');
  });
});
