import '../../test/support/sessoesEmMemoria';

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, signedInTestClient, startTestBackend, type TestBackend } from '../../server/testing';
import { servicoDeFuncionarios, type PedidoCadastro } from './funcionarios';

jest.setTimeout(60000);

let backend: TestBackend;
let admin: SupabaseClient;
let gestor: SupabaseClient;
let pasta: string;
let fotoUri: string;
const FOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInTestClient(backend, backend.accounts.admin);
  gestor = await signedInTestClient(backend, backend.accounts.gestor);
  pasta = mkdtempSync(join(tmpdir(), 'velumar-cadastro-'));
  writeFileSync(join(pasta, 'rosto.jpg'), FOTO);
  fotoUri = pathToFileURL(join(pasta, 'rosto.jpg')).href;
});
afterAll(async () => {
  await backend?.stop();
  rmSync(pasta, { recursive: true, force: true });
});
beforeEach(() => backend.query('delete from public.funcionarios'));

const pedido = (campos: Partial<PedidoCadastro> = {}): PedidoCadastro => ({
  nome: 'Ana Souza',
  cpf: '52998224725',
  matricula: '001',
  cargo: 'Caixa',
  vetorFacialReferencia: [0.5, -1.25, 3.75],
  fotoUri,
  ...campos,
});

const fotosGuardadas = () =>
  backend.query<{ name: string }>(`select name from storage.objects where bucket_id = 'fotos-perfil' order by name`).then((r) => r.map((l) => l.name));

describe('cadastrarFuncionario', () => {
  it.each([
    ['admin_empresa', () => admin],
    ['gestor', () => gestor],
  ])('as %s stores an active employee whose photo path is its id plus ".jpg", with the embedding as numbers', async (_papel, cliente) => {
    await servicoDeFuncionarios(cliente()).cadastrarFuncionario(pedido());

    const [linha] = await backend.query<Record<string, unknown>>('select * from public.funcionarios');
    expect(linha).toMatchObject({ nome: 'Ana Souza', cpf: '52998224725', matricula: '001', cargo: 'Caixa', ativo: true });
    expect(linha.foto_perfil_url).toBe(`${linha.id}.jpg`);
    const { data } = await admin.storage.from('fotos-perfil').download(`${linha.id}.jpg`);
    expect(Buffer.from(await data!.arrayBuffer())).toEqual(FOTO);

    const dispositivo = await signedInTestClient(backend, backend.accounts.dispositivo);
    const { data: referencias } = await dispositivo.rpc('funcionarios_ativos_para_identificacao');
    expect(referencias).toEqual([expect.objectContaining({ id: linha.id, vetor_facial_referencia: [0.5, -1.25, 3.75] })]);
  });

  it('a refused insert fails with the backend message and removes the photo it had uploaded', async () => {
    const servico = servicoDeFuncionarios(gestor);
    await servico.cadastrarFuncionario(pedido());
    const antes = await fotosGuardadas();

    await expect(servico.cadastrarFuncionario(pedido({ nome: 'Outra Pessoa', matricula: '002' }))).rejects.toMatchObject({
      message: 'Já existe um colaborador ativo com este CPF.',
    });
    expect(await fotosGuardadas()).toEqual(antes);
    expect(await backend.query('select 1 from public.funcionarios')).toHaveLength(1);
  });

  it('a refused upload fails with its error and stores no employee', async () => {
    const anonimo = createTestClient(backend.url, backend.anonKey);
    const antes = await fotosGuardadas();
    await expect(servicoDeFuncionarios(anonimo).cadastrarFuncionario(pedido())).rejects.toBeTruthy();
    expect(await backend.query('select 1 from public.funcionarios')).toHaveLength(0);
    expect(await fotosGuardadas()).toEqual(antes);
  });

  it('an unreadable photo file fails before anything is sent', async () => {
    const antes = await fotosGuardadas();
    await expect(servicoDeFuncionarios(admin).cadastrarFuncionario(pedido({ fotoUri: pathToFileURL(join(pasta, 'nada.jpg')).href }))).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(await fotosGuardadas()).toEqual(antes);
  });
});

describe('listarFuncionarios', () => {
  it('lists active and inactive employees in Portuguese name order', async () => {
    const nomes = ['Zuleica', 'ana', 'Érica', 'Bruno', 'Ângela'];
    for (const [i, nome] of nomes.entries()) {
      await backend.query(
        `insert into public.funcionarios (id, nome, cpf, matricula, cargo, ativo) values (gen_random_uuid(), $1, $2, $3, 'Caixa', $4)`,
        [nome, String(10000000000 + i), `M${i}`, i % 2 === 0],
      );
    }
    const lista = await servicoDeFuncionarios(admin).listarFuncionarios();
    expect(lista.map((f) => f.nome)).toEqual(['ana', 'Ângela', 'Bruno', 'Érica', 'Zuleica']);
    expect(lista.find((f) => f.nome === 'Zuleica')).toEqual({
      id: expect.any(String),
      nome: 'Zuleica',
      cpf: '10000000000',
      matricula: 'M0',
      cargo: 'Caixa',
      fotoPerfilUrl: null,
      ativo: true,
    });
  });

  it('reads past the backend row cap', async () => {
    await backend.query(
      `insert into public.funcionarios (id, nome, cpf, matricula, cargo, ativo)
       select gen_random_uuid(), 'Pessoa ' || lpad(n::text, 4, '0'), lpad(n::text, 11, '0'), 'M' || n, 'Caixa', false
       from generate_series(1, 1005) n`,
    );
    const lista = await servicoDeFuncionarios(admin).listarFuncionarios();
    expect(lista).toHaveLength(1005);
    expect(new Set(lista.map((f) => f.id)).size).toBe(1005);
    expect(lista[1004].nome).toBe('Pessoa 1005');
  });

  it('gives an empty list when there is nobody', async () => {
    expect(await servicoDeFuncionarios(admin).listarFuncionarios()).toEqual([]);
  });
});

describe('definirAtivo', () => {
  it('deactivates and reactivates; a change row security filters out fails instead of passing as done', async () => {
    await servicoDeFuncionarios(admin).cadastrarFuncionario(pedido());
    const [{ id }] = await backend.query<{ id: string }>('select id from public.funcionarios');
    const ativo = async () => (await backend.query<{ ativo: boolean }>('select ativo from public.funcionarios'))[0].ativo;

    await servicoDeFuncionarios(admin).definirAtivo(id, false);
    expect(await ativo()).toBe(false);
    await servicoDeFuncionarios(admin).definirAtivo(id, true);
    expect(await ativo()).toBe(true);

    await expect(servicoDeFuncionarios(gestor).definirAtivo(id, false)).rejects.toThrow('Colaborador não encontrado, ou sem permissão para alterá-lo.');
    expect(await ativo()).toBe(true);
  });
});
