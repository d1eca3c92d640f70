import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, signedInTestClient, startTestBackend, type TestBackend } from '../testing';

jest.setTimeout(60_000);

const ANA = '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a01';
const BRUNO = '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a02';
const CAMILA = '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a03';
const MUITOS = '0b7d3f0e-0000-4000-8000-000000000099';

const PONTOS = [
  { id: '00000000-0000-4000-8000-000000000001', funcionario: ANA, tipo: 'entrada', em: '2026-03-02T11:00:00.000Z', status: 'normal' },
  { id: '00000000-0000-4000-8000-000000000002', funcionario: ANA, tipo: 'saida_almoco', em: '2026-03-02T15:00:00.000Z', status: 'pendente_revisao' },
  { id: '00000000-0000-4000-8000-000000000003', funcionario: BRUNO, tipo: 'entrada', em: '2026-03-02T12:00:00.000Z', status: 'normal' },
  { id: '00000000-0000-4000-8000-000000000004', funcionario: CAMILA, tipo: 'entrada', em: '2026-03-03T12:30:00.000Z', status: 'invalidado' },
];

describe.each(['pglite', 'postgres'] as const)('REST (%s)', (database) => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let gestor: SupabaseClient;
  let dispositivo: SupabaseClient;
  let anon: SupabaseClient;

  const rest = (path: string, init: RequestInit = {}, token = backend.anonKey) =>
    fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, ...init.headers } });

  beforeAll(async () => {
    backend = await startTestBackend({ database });
    const signedIn = (account: 'admin' | 'gestor' | 'dispositivo') => signedInTestClient(backend, backend.accounts[account]);
    [admin, gestor, dispositivo] = await Promise.all([signedIn('admin'), signedIn('gestor'), signedIn('dispositivo')]);
    anon = createTestClient(backend.url, backend.anonKey);
    for (const p of PONTOS) {
      await backend.query(
        `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
         values ($1, $2, $3, $4, 1, 'online', $5)`,
        [p.id, p.funcionario, p.tipo, p.em, p.status],
      );
    }
    await backend.query(
      `insert into ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo, criado_em) values
         ($1, $3, 'invalidacao', 'invalidado', 'primeiro', '2026-03-04T10:00:00Z'),
         ($1, $3, 'invalidacao', 'invalidado', 'segundo', '2026-03-05T10:00:00Z'),
         ($2, $3, 'invalidacao', 'invalidado', 'outro', '2026-03-05T10:00:00Z')`,
      [PONTOS[0].id, PONTOS[3].id, backend.accounts.admin.id],
    );
  });
  afterAll(() => backend?.stop());

  test('select with columns, aliases, order, limit and offset', async () => {
    const { data, error } = await admin.from('funcionarios').select('id, nome_completo:nome').order('nome', { ascending: false }).range(1, 2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: expect.any(String), nome_completo: 'Camila Ferreira' },
      { id: BRUNO, nome_completo: 'Bruno Carvalho' },
    ]);
  });

  test.each([
    ['eq', (q: any) => q.eq('tipo', 'entrada'), ['1', '3', '4']],
    ['neq', (q: any) => q.neq('tipo', 'entrada'), ['2']],
    ['gt', (q: any) => q.gt('timestamp_celular', '2026-03-02T12:00:00.000Z'), ['2', '4']],
    ['gte', (q: any) => q.gte('timestamp_celular', '2026-03-02T12:00:00.000Z'), ['2', '3', '4']],
    ['lt', (q: any) => q.lt('timestamp_celular', '2026-03-02T12:00:00.000Z'), ['1']],
    ['lte', (q: any) => q.lte('timestamp_celular', '2026-03-02T12:00:00.000Z'), ['1', '3']],
    ['like', (q: any) => q.like('tipo', 'saida%'), ['2']],
    ['ilike', (q: any) => q.ilike('status', '%REVISAO'), ['2']],
    ['in', (q: any) => q.in('status', ['invalidado', 'pendente_revisao']), ['2', '4']],
    ['is null', (q: any) => q.is('foto_url', null), ['1', '2', '3', '4']],
    ['not', (q: any) => q.not('status', 'eq', 'normal'), ['2', '4']],
    ['or', (q: any) => q.or('tipo.eq.saida_almoco,status.eq.invalidado'), ['2', '4']],
  ])('filter %s', async (_, filter, expected) => {
    const query = admin.from('registros_ponto').select('id').in('id', PONTOS.map((p) => p.id)).order('id');
    const { data, error } = await filter(query);
    expect(error).toBeNull();
    expect(data.map((row: { id: string }) => row.id.slice(-1))).toEqual(expected);
  });

  test('embedding: to-one as an object, to-many as an array ordered as asked, authors two levels down', async () => {
    const { data, error } = await admin
      .from('registros_ponto')
      .select('id, tipo, funcionario:funcionarios(nome), ajustes_ponto(motivo, autor:usuarios_app!autor_id(nome))')
      .in('id', [PONTOS[0].id, PONTOS[2].id])
      .order('timestamp_celular')
      .order('criado_em', { referencedTable: 'ajustes_ponto', ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: PONTOS[0].id,
        tipo: 'entrada',
        funcionario: { nome: 'Ana Beatriz Lima' },
        ajustes_ponto: [
          { motivo: 'segundo', autor: { nome: 'Carlos Almeida' } },
          { motivo: 'primeiro', autor: { nome: 'Carlos Almeida' } },
        ],
      },
      { id: PONTOS[2].id, tipo: 'entrada', funcionario: { nome: 'Bruno Carvalho' }, ajustes_ponto: [] },
    ]);
  });

  test('filters on an embedded table: null to-one, or parents dropped with !inner', async () => {
    const ids = PONTOS.map((p) => p.id);
    const left = await admin.from('registros_ponto').select('id, funcionarios(nome)').in('id', ids).eq('funcionarios.nome', 'Bruno Carvalho').order('id');
    expect(left.data!.map((r: any) => r.funcionarios)).toEqual([null, null, { nome: 'Bruno Carvalho' }, null]);
    const inner = await admin.from('registros_ponto').select('id, funcionarios!inner(nome)').in('id', ids).eq('funcionarios.nome', 'Bruno Carvalho');
    expect(inner.data).toEqual([{ id: PONTOS[2].id, funcionarios: { nome: 'Bruno Carvalho' } }]);
    const limited = await admin.from('registros_ponto').select('id, ajustes_ponto(motivo)').eq('id', PONTOS[0].id).limit(1, { referencedTable: 'ajustes_ponto' }).order('criado_em', { referencedTable: 'ajustes_ponto' });
    expect(limited.data).toEqual([{ id: PONTOS[0].id, ajustes_ponto: [{ motivo: 'primeiro' }] }]);
  });

  test('count=exact pages through a result larger than the 1000-row cap', async () => {
    await backend.query(`insert into funcionarios (id, nome, cpf, matricula, cargo, ativo) values ($1, 'Muitos Pontos', '12345678909', '9999', 'Teste', false)`, [MUITOS]);
    await backend.query(
      `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
       select gen_random_uuid(), $1, 'entrada', to_char(timestamp '2026-01-01' + i * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), i, 'online', 'normal'
       from generate_series(1, 1001) i`,
      [MUITOS],
    );
    const all = await admin.from('registros_ponto').select('id', { count: 'exact' }).eq('funcionario_id', MUITOS);
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBe(1001);
    const last = await admin.from('registros_ponto').select('timestamp_celular', { count: 'exact' }).eq('funcionario_id', MUITOS).order('timestamp_celular').range(1000, 1999);
    expect(last.data).toEqual([{ timestamp_celular: '2026-01-01T16:41:00.000Z' }]);
    expect(last.count).toBe(1001);

    const raw = await rest(`registros_ponto?select=id&funcionario_id=eq.${MUITOS}&offset=10&limit=5`, { headers: { Prefer: 'count=exact' } }, (await admin.auth.getSession()).data.session!.access_token);
    expect(raw.headers.get('content-range')).toBe('10-14/1001');
    const head = await admin.from('registros_ponto').select('*', { count: 'exact', head: true }).eq('funcionario_id', MUITOS);
    expect(head).toMatchObject({ data: null, count: 1001, error: null });
  });

  test('single() answers one object, or 406 PGRST116 for none or many; maybeSingle() answers null for none', async () => {
    const one = await admin.from('usuarios_app').select('papel, nome').eq('id', backend.accounts.gestor.id).single();
    expect(one.data).toEqual({ papel: 'gestor', nome: 'Marina Souza' });
    for (const query of [admin.from('usuarios_app').select('papel').eq('id', randomUUID()), admin.from('usuarios_app').select('papel')]) {
      const { error, status } = await query.single();
      expect(status).toBe(406);
      expect(error).toMatchObject({ code: 'PGRST116', message: expect.any(String), details: expect.stringMatching(/^The result contains \d+ rows$/) });
    }
    expect((await admin.from('usuarios_app').select('papel').eq('id', randomUUID()).maybeSingle()).data).toBeNull();
  });

  test('insert with and without representation; authors come from the database, not the request', async () => {
    const email = `rep-${database}@x.com`;
    const shown = await admin
      .from('relatorio_destinatarios')
      .insert({ email, criado_por: backend.accounts.gestor.id })
      .select('email, usuarios_app(nome)')
      .single();
    expect(shown).toMatchObject({ status: 201, error: null, data: { email, usuarios_app: { nome: 'Carlos Almeida' } } });

    const minimal = await admin.from('fechamentos_mensais').insert({ competencia: '2026-03-01', snapshot: [], fechado_por: backend.accounts.gestor.id });
    expect(minimal).toMatchObject({ status: 201, error: null, data: null });
    expect(await backend.query(`select fechado_por from fechamentos_mensais where competencia = '2026-03-01'`)).toEqual([{ fechado_por: backend.accounts.admin.id }]);

    const several = await admin.from('relatorio_destinatarios').insert([{ email: `a-${database}@x.com` }, { email: `b-${database}@x.com` }]).select('email, ativo');
    expect(several.data).toEqual([
      { email: `a-${database}@x.com`, ativo: true },
      { email: `b-${database}@x.com`, ativo: true },
    ]);
  });

  test('update answers 204, or the rows with select()', async () => {
    const email = `upd-${database}@x.com`;
    await backend.query('insert into relatorio_destinatarios (email, criado_por) values ($1, $2)', [email, backend.accounts.admin.id]);
    const quiet = await admin.from('relatorio_destinatarios').update({ ativo: false }).eq('email', email);
    expect(quiet).toMatchObject({ status: 204, error: null });
    const shown = await admin.from('relatorio_destinatarios').update({ ativo: true }).eq('email', email).select('email, ativo');
    expect(shown).toMatchObject({ status: 200, data: [{ email, ativo: true }] });
  });

  test('a write that reads back answers the rows it wrote, whatever its filters name', async () => {
    const email = `filtros-${database}@x.com`;
    const [row] = await backend.query<{ id: string }>(`insert into relatorio_destinatarios (email, criado_por) values ($1, $2) returning id`, [email, backend.accounts.admin.id]);
    const byId = await admin.from('relatorio_destinatarios').update({ ativo: false }).eq('id', row.id).select('email');
    expect(byId).toMatchObject({ status: 200, error: null, data: [{ email }] });

    const single = await admin.from('relatorio_destinatarios').update({ ativo: true }).eq('id', row.id).eq('ativo', false).select('ativo').single();
    expect(single).toMatchObject({ status: 200, error: null, data: { ativo: true } });
    const many = await admin.from('relatorio_destinatarios').update({ ativo: false }).eq('ativo', true).eq('id', row.id).select('id, ativo');
    expect(many).toMatchObject({ status: 200, data: [{ id: row.id, ativo: false }] });
    expect(await backend.query('select ativo from relatorio_destinatarios where id = $1', [row.id])).toEqual([{ ativo: false }]);
  });

  test('delete with filters (never without), and upsert, on a table the caller may write', async () => {
    await backend.query(`create table public.notas (id int primary key, texto text not null)`);
    await backend.query(`insert into public.notas values (1, 'a'), (2, 'b'), (3, 'c')`);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await admin.from('notas').delete()).toMatchObject({ status: 400, error: { code: '21000', message: 'DELETE requires a WHERE clause' } });
    expect(await admin.from('notas').update({ texto: 'x' })).toMatchObject({ status: 400, error: { code: '21000', message: 'UPDATE requires a WHERE clause' } });
    expect(await backend.query('select id, texto from public.notas order by id')).toEqual([{ id: 1, texto: 'a' }, { id: 2, texto: 'b' }, { id: 3, texto: 'c' }]);
    const removed = await admin.from('notas').delete().gte('id', 2).select('id');
    expect(removed).toMatchObject({ status: 200, data: [{ id: 2 }, { id: 3 }] });
    expect(await backend.query('select id from public.notas')).toEqual([{ id: 1 }]);

    const upserted = await admin.from('notas').upsert([{ id: 1, texto: 'trocado' }, { id: 4, texto: 'novo' }]).select('id, texto');
    expect(upserted).toMatchObject({ status: 201, data: [{ id: 1, texto: 'trocado' }, { id: 4, texto: 'novo' }] });
    const ignored = await admin.from('notas').upsert({ id: 1, texto: 'ignorado' }, { ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    expect(await backend.query('select id, texto from public.notas order by id')).toEqual([{ id: 1, texto: 'trocado' }, { id: 4, texto: 'novo' }]);
  });

  test('rpc: registrar_ponto is idempotent and keeps a status a manager set; row functions answer arrays', async () => {
    const args = {
      p_id: randomUUID(),
      p_funcionario_id: BRUNO,
      p_tipo: 'saida',
      p_timestamp_celular: '2026-03-02T21:05:00.123Z',
      p_timestamp_monotonico: 1234.5,
      p_foto_url: `${BRUNO}/x.jpg`,
      p_confianca_facial: 93.5,
      p_origem: 'offline',
      p_status: 'pendente_revisao',
      p_motivo_revisao: 'relógio',
    };
    const first = await dispositivo.rpc('registrar_ponto', args);
    expect(first.error).toBeNull();
    expect(first.data).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await admin.rpc('aprovar_pendencia', { p_registro_id: args.p_id })).error).toBeNull();
    const again = await dispositivo.rpc('registrar_ponto', { ...args, p_status: 'normal', p_tipo: 'entrada' });
    expect(again.data).toBe(first.data);
    expect(await backend.query('select tipo, status, timestamp_celular from registros_ponto where id = $1', [args.p_id])).toEqual([
      { tipo: 'saida', status: 'normal', timestamp_celular: '2026-03-02T21:05:00.123Z' },
    ]);

    await backend.query(`update funcionarios set vetor_facial_referencia = '{0.25,-1.5,3}' where id = $1`, [ANA]);
    const cache = await dispositivo.rpc('funcionarios_ativos_para_identificacao');
    expect(cache.error).toBeNull();
    expect(cache.data).toContainEqual({ id: ANA, nome: 'Ana Beatriz Lima', cargo: 'Recepcionista', vetor_facial_referencia: [0.25, -1.5, 3], foto_perfil_url: null });
    expect(cache.data.map((f: { id: string }) => f.id)).not.toContain(MUITOS);
    const filtered = await dispositivo.rpc('funcionarios_ativos_para_identificacao', {}, { get: true }).eq('id', ANA).select('nome');
    expect(filtered).toMatchObject({ error: null, data: [{ nome: 'Ana Beatriz Lima' }] });
  });

  test('row-level security through HTTP, per role', async () => {
    expect((await dispositivo.from('funcionarios').select('id')).data).toEqual([]);
    expect((await gestor.from('registros_ponto').select('id')).data).toEqual([]);
    expect((await gestor.from('usuarios_app').select('papel')).data).toEqual([{ papel: 'gestor' }]);
    for (const client of [admin, gestor, dispositivo]) {
      const { error, status } = await client.from('ajustes_ponto').update({ motivo: 'mudado' }).eq('registro_id', PONTOS[0].id);
      expect(status).toBe(403);
      expect(error).toMatchObject({ code: '42501' });
    }
    const anonymous = await anon.from('funcionarios').select('id');
    expect(anonymous).toMatchObject({ status: 401, error: { code: '42501' } });
    const gestorPunch = await gestor.rpc('registrar_ponto', { p_id: randomUUID(), p_funcionario_id: ANA, p_tipo: 'entrada', p_timestamp_celular: '2026-03-02T11:00:00.000Z', p_timestamp_monotonico: 1, p_foto_url: null, p_confianca_facial: 90, p_origem: 'online', p_status: 'normal', p_motivo_revisao: null });
    expect(gestorPunch).toMatchObject({ status: 403, error: { code: '42501' } });
    const enrolled = await gestor.from('funcionarios').insert({ id: randomUUID(), nome: 'Nova Pessoa', cpf: '98765432100', matricula: '0100', cargo: 'Caixa' });
    expect(enrolled).toMatchObject({ status: 201, error: null });
  });

  test.each([
    ['unknown function', () => dispositivo.rpc('nao_existe', { a: 1 }), 404, 'PGRST202'],
    ['unknown table', () => admin.from('nao_existe').select('id'), 404, 'PGRST205'],
    ['unknown column in select', () => admin.from('funcionarios').select('id, salario'), 400, '42703'],
    ['unknown column in a filter', () => admin.from('funcionarios').select('id').eq('salario', 1), 400, '42703'],
    ['unknown column in an insert', () => admin.from('relatorio_destinatarios').insert({ email: 'z@x.com', apelido: 'z' }), 400, 'PGRST204'],
    ['no relationship', () => admin.from('funcionarios').select('id, relatorio_destinatarios(email)'), 400, 'PGRST200'],
    ['a duplicate key', () => admin.from('funcionarios').insert({ id: ANA, nome: 'Outra Ana', cpf: '00000000191', matricula: '0999', cargo: 'Caixa' }), 409, '23505'],
    ['a missing foreign row', () => dispositivo.rpc('registrar_ponto', { p_id: randomUUID(), p_funcionario_id: randomUUID(), p_tipo: 'entrada', p_timestamp_celular: '2026-03-02T11:00:00.000Z', p_timestamp_monotonico: 1, p_foto_url: null, p_confianca_facial: 90, p_origem: 'online', p_status: 'normal', p_motivo_revisao: null }), 409, '23503'],
    ['a check violation', () => admin.from('funcionarios').insert({ id: randomUUID(), nome: 'Pessoa', cpf: '123', matricula: '0998', cargo: 'Caixa' }), 400, '23514'],
    ['an invalid uuid', () => admin.from('funcionarios').select('id').eq('id', 'nao-e-uuid'), 400, '22P02'],
  ])('%s is answered in PostgREST shape', async (_, call, status, code) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(answer.error!.code).toBe(code);
    expect(answer.error!.message).not.toBe('');
  });

  test('procedure results are capped at the row limit as table reads are, and page with range and a count', async () => {
    await backend.query(`create function public.numeros() returns table (n int) language sql stable as $$ select generate_series(1, 1500) $$`);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const all = await admin.rpc('numeros', {}, { count: 'exact' });
    expect(all.error).toBeNull();
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBe(1500);
    const last = await admin.rpc('numeros', {}, { count: 'exact' }).range(1000, 1999);
    expect(last.data).toHaveLength(500);
    expect(last.data![0]).toEqual({ n: 1001 });
    const raw = await rest('rpc/numeros?offset=10&limit=5', { headers: { Prefer: 'count=exact' } }, (await admin.auth.getSession()).data.session!.access_token);
    expect(raw.headers.get('content-range')).toBe('10-14/1500');
  });

  test('a procedure called by GET runs read-only: registrar_ponto writes nothing', async () => {
    const id = randomUUID();
    const answer = await dispositivo.rpc(
      'registrar_ponto',
      { p_id: id, p_funcionario_id: ANA, p_tipo: 'entrada', p_timestamp_celular: '2026-03-09T11:00:00.000Z', p_timestamp_monotonico: 1, p_foto_url: null, p_confianca_facial: 90, p_origem: 'online', p_status: 'normal', p_motivo_revisao: null },
      { get: true },
    );
    expect(answer).toMatchObject({ status: 405, error: { code: '25006' } });
    expect(await backend.query('select 1 from registros_ponto where id = $1', [id])).toEqual([]);
  });

  test('a raised exception is a 400 P0001', async () => {
    await backend.query(`create function public.falhar(p_texto text) returns text language plpgsql as $$ begin raise exception 'Falhou: %', p_texto; end $$`);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const { error, status } = await admin.rpc('falhar', { p_texto: 'de propósito' });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', message: 'Falhou: de propósito' });
  });

  test.each([
    ['an unknown operator', 'funcionarios?select=id&nome=igual.Ana'],
    ['a filter without operator', 'funcionarios?select=id&nome=Ana'],
    ['an unclosed in list', 'funcionarios?select=id&nome=in.(Ana'],
    ['a broken or tree', 'funcionarios?select=id&or=(nome.eq.Ana'],
    ['a broken select', 'funcionarios?select=id,funcionarios(nome'],
    ['a cast in select', 'funcionarios?select=id::text'],
    ['a negative limit', 'funcionarios?select=id&limit=-1'],
    ['an unknown order modifier', 'funcionarios?select=id&order=nome.sideways'],
    ['SQL in a column name', 'funcionarios?select=id;drop%20table%20funcionarios'],
    ['or groups nested too deep', `funcionarios?select=id&or=${'or('.repeat(2500).replace(/^or/, '')}nome.eq.x${')'.repeat(2500)}`],
    ['embedded resources nested too deep', `funcionarios?select=${'f('.repeat(3000)}id${')'.repeat(3000)}`],
  ])('%s is a 400 PGRST100 and touches nothing', async (_, path) => {
    const answer = await rest(path, {}, (await admin.auth.getSession()).data.session!.access_token);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 'PGRST100', message: expect.any(String), hint: null });
    expect((await backend.query('select count(*)::int as n from funcionarios'))[0].n).toBeGreaterThan(0);
  });

  test('an anonymous caller nesting or groups deep gets a 400 too', async () => {
    const answer = await rest(`funcionarios?select=id&or=${'(or'.repeat(3000)}(nome.eq.x${')'.repeat(3001)}`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 'PGRST100' });
  });

  test('a filter on a resource the select list does not embed is a 400 PGRST108, on reads as on writes', async () => {
    const read = await admin.from('registros_ponto').select('id').eq('zzz.id', 1);
    expect(read).toMatchObject({ status: 400, error: { code: 'PGRST108' } });
    const ordered = await admin.from('registros_ponto').select('id, funcionarios(nome)').order('nome', { referencedTable: 'zzz' });
    expect(ordered).toMatchObject({ status: 400, error: { code: 'PGRST108' } });
    const write = await admin.from('relatorio_destinatarios').update({ ativo: false }).eq('zzz.id', 1);
    expect(write.status).toBe(400);
  });

  test('an apikey that is not one of the project\'s keys is refused by every service, whatever the bearer token', async () => {
    const token = (await admin.auth.getSession()).data.session!.access_token;
    for (const apikey of [token, `${backend.anonKey.slice(0, -4)}AAAA`, 'qualquer']) {
      for (const path of ['/rest/v1/funcionarios?select=id', '/auth/v1/user', '/storage/v1/object/authenticated/selfies/x.jpg']) {
        const answer = await fetch(`${backend.url}${path}`, { headers: { apikey, Authorization: `Bearer ${token}` } });
        expect(answer.status).toBe(401);
        expect(await answer.json()).toMatchObject({ message: 'Invalid API key' });
      }
    }
  });

  test('SQL in a filter value is only a value', async () => {
    const { data, error } = await admin.from('funcionarios').select('id').eq('nome', "x'; drop table funcionarios; --");
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  test('an oversized body is a clean 413 and nothing is stored', async () => {
    const token = (await admin.auth.getSession()).data.session!.access_token;
    const answer = await rest('relatorio_destinatarios', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${'a'.repeat(11 * 1024 * 1024)}@x.com` }),
    }, token);
    expect(answer.status).toBe(413);
    expect(await answer.json()).toMatchObject({ code: 'PGRST413' });
    expect(await backend.query(`select 1 from relatorio_destinatarios where length(email) > 1000`)).toEqual([]);
  });

  test('a browser preflight is allowed with the headers it asks for', async () => {
    const answer = await fetch(`${backend.url}/rest/v1/funcionarios`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'apikey,authorization,prefer,traceparent' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toBe('apikey,authorization,prefer,traceparent');
  });

  test('malformed JSON and a schema other than public are refused', async () => {
    const token = (await admin.auth.getSession()).data.session!.access_token;
    const broken = await rest('relatorio_destinatarios', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email": ' }, token);
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ code: 'PGRST102' });
    const other = await rest('users?select=id', { headers: { 'Accept-Profile': 'auth' } }, token);
    expect(other.status).toBe(406);
  });
});
