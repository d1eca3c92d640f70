import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInTestClient, startTestBackend, type TestBackend } from '../../server/testing';
import { cnpjValido, lerDadosDoEmpregador, problemaDoEmpregador, salvarDadosDoEmpregador, type DadosEmpregador } from './empregador';

jest.setTimeout(120_000);

const DADOS: DadosEmpregador = {
  tipoIdentificador: 1,
  identificador: '12.345.678/0001-95',
  cnoCaepf: '',
  razaoSocial: 'Padaria Conceição Ltda',
  localPrestacao: 'Rua das Flores, 10',
  registroPrograma: '',
  fusoHorario: 'America/Sao_Paulo',
  cpfResponsavel: '529.982.247-25',
};

test.each([
  ['12.345.678/0001-95', true],
  ['11.222.333/0001-81', true],
  ['12.345.678/0001-96', false],
  ['11.111.111/1111-11', false],
  ['1234567800019', false],
])('CNPJ %s valid: %s', (cnpj, valido) => {
  expect(cnpjValido(cnpj)).toBe(valido);
});

test.each([
  ['the form as given', {}, null],
  ['a CNPJ with a wrong digit', { identificador: '12.345.678/0001-96' }, 'CNPJ inválido.'],
  ['a CPF employer with a CNPJ', { tipoIdentificador: 2 as const }, 'CPF do empregador inválido.'],
  ['no name', { razaoSocial: '  ' }, 'Informe a razão social ou o nome do empregador.'],
  ['a place over 100 characters', { localPrestacao: 'x'.repeat(101) }, 'O local de prestação tem no máximo 100 caracteres.'],
  ['a registration number with a dash', { registroPrograma: '123-45' }, 'O número de registro do programa tem até 17 letras ou dígitos.'],
  ['an unknown time zone', { fusoHorario: 'Brasil/Centro' }, 'Fuso horário desconhecido (use, por exemplo, America/Sao_Paulo).'],
  ['a wrong responsible CPF', { cpfResponsavel: '111.111.111-11' }, 'CPF do responsável inválido.'],
])('form check: %s', (_caso, mudanca, problema) => {
  expect(problemaDoEmpregador({ ...DADOS, ...mudanca })).toBe(problema);
});

describe('the employer settings on the backend', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  beforeAll(async () => {
    backend = await startTestBackend();
    admin = await signedInTestClient(backend, backend.accounts.admin);
  });
  afterAll(() => backend?.stop());

  test('saved first and changed later, read back as digits, each change a numbered employer record', async () => {
    expect(await lerDadosDoEmpregador(admin)).toBeNull();
    await salvarDadosDoEmpregador(admin, DADOS);
    await salvarDadosDoEmpregador(admin, { ...DADOS, registroPrograma: '12345678901234567' });
    expect(await lerDadosDoEmpregador(admin)).toEqual({ ...DADOS, identificador: '12345678000195', cpfResponsavel: '52998224725', registroPrograma: '12345678901234567' });
    const registros = await backend.query<{ tipo: number }>('select tipo from public.eventos_afd where tipo = 2');
    expect(registros).toHaveLength(2);
  });

  test('a manager can neither read nor write them', async () => {
    const gestor = await signedInTestClient(backend, backend.accounts.gestor);
    expect(await lerDadosDoEmpregador(gestor)).toBeNull();
    await expect(salvarDadosDoEmpregador(gestor, DADOS)).rejects.toMatchObject({ code: '42501' });
  });
});
