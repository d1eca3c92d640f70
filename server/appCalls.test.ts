// The backend calls of the app's services and screens, written as they call supabase-js, per role.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, signedInTestClient, startTestBackend, type TestBackend } from './testing';

jest.setTimeout(120_000);

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 0xff, 0xd9]);
const ANA = '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a01';

const arrayBuffer = (bytes: Buffer): ArrayBuffer => new Uint8Array(bytes).buffer;

describe.each(['pglite', 'postgres'] as const)('the app against the local backend (%s)', (database) => {
  let backend: TestBackend;
  let dispositivo: SupabaseClient;
  let gestor: SupabaseClient;
  let admin: SupabaseClient;
  let semPapel: SupabaseClient;
  let anon: SupabaseClient;

  const signedIn = (email: string, password: string) => signedInTestClient(backend, { email, password });
  const userId = async (client: SupabaseClient) => (await client.auth.getSession()).data.session!.user.id;

  beforeAll(async () => {
    backend = await startTestBackend({ database });
    const { accounts } = backend;
    [dispositivo, gestor, admin] = await Promise.all([
      signedIn(accounts.dispositivo.email, accounts.dispositivo.password),
      signedIn(accounts.gestor.email, accounts.gestor.password),
      signedIn(accounts.admin.email, accounts.admin.password),
    ]);
    const created = await fetch(`${backend.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: { apikey: backend.serviceRoleKey, Authorization: `Bearer ${backend.serviceRoleKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'visitante@velumar.local', password: 'visitante123', email_confirm: true }),
    });
    expect(created.status).toBe(200);
    semPapel = await signedIn('visitante@velumar.local', 'visitante123');
    anon = createTestClient(backend.url, backend.anonKey);
  });
  afterAll(() => backend?.stop());

  test('each account reads its own role and name; an account without a row reads none', async () => {
    const papel = async (client: SupabaseClient) =>
      (await client.from('usuarios_app').select('papel, nome').eq('id', await userId(client)).maybeSingle()).data;
    expect(await papel(dispositivo)).toEqual({ papel: 'dispositivo', nome: 'Tablet da recepção' });
    expect(await papel(gestor)).toEqual({ papel: 'gestor', nome: 'Marina Souza' });
    expect(await papel(admin)).toEqual({ papel: 'admin_empresa', nome: 'Carlos Almeida' });
    expect(await papel(semPapel)).toBeNull();
  });

  test('enrolment by "gestor", then identification, punch upload and review on the kiosk and in the manager area', async () => {
    const id = randomUUID();
    const foto = `${id}.jpg`;
    // What the face engine gives: float32 components, sent as plain numbers.
    const vetor = Array.from(new Float32Array([0.1234567, -0.5, 3.25, 1e-7, -42.125]));

    expect((await gestor.storage.from('fotos-perfil').upload(foto, arrayBuffer(JPEG), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    const replaced = await gestor.storage.from('fotos-perfil').upload(foto, arrayBuffer(Buffer.concat([JPEG, JPEG])), { contentType: 'image/jpeg', upsert: true });
    expect(replaced.error).toBeNull();
    const inserted = await gestor.from('funcionarios').insert({
      id,
      nome: 'Fernanda Rocha',
      cpf: '12345678909',
      matricula: '0500',
      cargo: 'Caixa',
      vetor_facial_referencia: vetor,
      foto_perfil_url: foto,
      ativo: true,
    });
    expect(inserted).toMatchObject({ status: 201, error: null });

    const { data: referencias, error } = await dispositivo.rpc('funcionarios_ativos_para_identificacao');
    expect(error).toBeNull();
    const fernanda = (referencias as { id: string; vetor_facial_referencia: number[] }[]).find((r) => r.id === id)!;
    expect(fernanda).toMatchObject({ nome: 'Fernanda Rocha', cargo: 'Caixa', foto_perfil_url: foto });
    expect(new Float32Array(fernanda.vetor_facial_referencia)).toEqual(new Float32Array(vetor));

    const link = await dispositivo.storage.from('fotos-perfil').createSignedUrl(foto, 60);
    expect(link.error).toBeNull();
    const servida = await fetch(link.data!.signedUrl);
    expect(servida.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await servida.arrayBuffer())).toEqual(Buffer.concat([JPEG, JPEG]));

    // Synchronisation: selfie at "{funcionarioId}/{id}.jpg", sent again in full after a lost answer;
    // once the punch is registered its selfie is evidence and the resend is refused.
    const ponto = randomUUID();
    const selfie = `${id}/${ponto}.jpg`;
    const args = {
      p_id: ponto,
      p_funcionario_id: id,
      p_tipo: 'entrada',
      p_timestamp_celular: '2026-05-04T11:02:03.456Z',
      p_timestamp_monotonico: 987654.25,
      p_foto_url: selfie,
      p_confianca_facial: 88.5,
      p_origem: 'offline',
      p_status: 'pendente_revisao',
      p_motivo_revisao: 'Relógio do aparelho divergente',
    };
    const servidor: unknown[] = [];
    for (let vez = 0; vez < 2; vez++) {
      const enviada = await dispositivo.storage.from('selfies').upload(selfie, arrayBuffer(JPEG), { contentType: 'image/jpeg', upsert: true });
      if (vez === 0) expect(enviada.error).toBeNull();
      else expect(enviada.error).toMatchObject({ status: 403 });
      const registrado = await dispositivo.rpc('registrar_ponto', args);
      expect(registrado.error).toBeNull();
      servidor.push(registrado.data);
    }
    expect(servidor[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(servidor[1]).toBe(servidor[0]);

    // Pending reviews: the queue, the selfie thumbnail, approval.
    const fila = await admin
      .from('registros_ponto')
      .select('id, tipo, timestamp_celular, foto_url, motivo_revisao, funcionarios(nome)')
      .eq('status', 'pendente_revisao')
      .order('timestamp_celular', { ascending: false });
    expect(fila.error).toBeNull();
    expect(fila.data).toContainEqual({
      id: ponto,
      tipo: 'entrada',
      timestamp_celular: '2026-05-04T11:02:03.456Z',
      foto_url: selfie,
      motivo_revisao: 'Relógio do aparelho divergente',
      funcionarios: { nome: 'Fernanda Rocha' },
    });
    const miniatura = await admin.storage.from('selfies').createSignedUrl(selfie, 60);
    expect(miniatura.error).toBeNull();
    expect((await fetch(miniatura.data!.signedUrl)).status).toBe(200);
    expect((await admin.storage.from('selfies').createSignedUrl(`${id}/nao-existe.jpg`, 60)).data).toBeNull();

    expect(await admin.rpc('aprovar_pendencia', { p_registro_id: ponto })).toMatchObject({ status: 204, error: null });
    const depois = await admin.from('registros_ponto').select('id').eq('status', 'pendente_revisao');
    expect(depois.data!.map((r) => r.id)).not.toContain(ponto);

    // Collaborators: every row by name, deactivation drops the employee from the kiosk's references.
    const lista = await admin.from('funcionarios').select('id, nome, cpf, matricula, cargo, foto_perfil_url, ativo').order('nome', { ascending: true });
    expect(lista.error).toBeNull();
    const nomes = lista.data!.map((f) => f.nome);
    expect(nomes).toEqual([...nomes].sort(new Intl.Collator('pt-BR').compare));
    expect(lista.data).toContainEqual({ id, nome: 'Fernanda Rocha', cpf: '12345678909', matricula: '0500', cargo: 'Caixa', foto_perfil_url: foto, ativo: true });
    expect(await admin.from('funcionarios').update({ ativo: false }).eq('id', id)).toMatchObject({ status: 204, error: null });
    const semEla = await dispositivo.rpc('funcionarios_ativos_para_identificacao');
    expect((semEla.data as { id: string }[]).map((r) => r.id)).not.toContain(id);
    expect((await admin.from('funcionarios').select('id, nome, cargo').eq('ativo', true)).data!.map((f) => f.id)).not.toContain(id);
    // An offline punch of the day before the deactivation still arrives.
    const atrasado = await dispositivo.rpc('registrar_ponto', { ...args, p_id: randomUUID(), p_foto_url: null, p_status: 'normal', p_motivo_revisao: null });
    expect(atrasado.error).toBeNull();
    expect(await admin.from('funcionarios').update({ ativo: true }).eq('id', id)).toMatchObject({ error: null });
  });

  test('corrections, invalidations and inclusions leave their audit rows, and the month read shows them', async () => {
    const autorId = await userId(admin);
    const gravar = (id: string, tipo: string, em: string, status = 'normal') =>
      backend.query(
        `insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, origem, status)
         values ($1, $2, $3, $4, 10, $4, 'online', $5)`,
        [id, ANA, tipo, em, status],
      );
    const [entrada, saida, foraDoMes] = [randomUUID(), randomUUID(), randomUUID()];
    await gravar(entrada, 'entrada', '2026-06-01T03:00:00.000Z');
    await gravar(saida, 'saida', '2026-06-01T20:00:00.000Z');
    await gravar(foraDoMes, 'entrada', '2026-07-01T03:00:00.000Z');

    // Each change is one procedure: the punch and its adjustment together, the caller as author.
    const edicao = await admin.rpc('editar_horario', {
      p_registro_id: entrada,
      p_horario_novo: '2026-06-01T02:30:00.000Z',
      p_motivo: 'Esqueceu de bater na chegada',
    });
    expect(edicao).toMatchObject({ status: 204, error: null });
    expect((await admin.rpc('invalidar_registro', { p_registro_id: saida, p_motivo: 'Duplicado' })).error).toBeNull();

    // Inclusion of a forgotten punch on an id the app made; sent twice, it is stored once.
    const incluidoId = randomUUID();
    const inclusao = {
      p_id: incluidoId,
      p_funcionario_id: ANA,
      p_tipo: 'saida_almoco',
      p_timestamp_celular: '2026-06-01T15:00:00.000Z',
      p_motivo: 'Esqueceu',
    };
    for (let vez = 0; vez < 2; vez++) expect(await admin.rpc('incluir_ponto_esquecido', inclusao)).toMatchObject({ error: null, data: incluidoId });
    expect(await backend.query('select count(*)::int as n from ajustes_ponto where registro_id = $1', [incluidoId])).toEqual([{ n: 1 }]);

    // History of the month so far, newest first, with the employee's name.
    const historico = await admin
      .from('registros_ponto')
      .select('id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, foto_url, confianca_facial, origem, status, motivo_revisao, funcionarios(nome)')
      .gte('timestamp_celular', '2026-06-01T03:00:00.000Z')
      .lte('timestamp_celular', '2026-06-30T23:59:59.999Z')
      .order('timestamp_celular', { ascending: false });
    expect(historico.error).toBeNull();
    expect(historico.data!.map((r) => r.id)).toEqual([saida, incluidoId, entrada]);
    expect(historico.data![2]).toEqual({
      id: entrada,
      funcionario_id: ANA,
      tipo: 'entrada',
      timestamp_celular: '2026-06-01T03:00:00.000Z',
      timestamp_monotonico: 10,
      timestamp_servidor: '2026-06-01T03:00:00.000Z',
      foto_url: null,
      confianca_facial: null,
      origem: 'online',
      status: 'corrigido',
      motivo_revisao: null,
      funcionarios: { nome: 'Ana Beatriz Lima' },
    });

    // The month read of the report: half-open bounds, both relations embedded, optional filters.
    const mes = (filtros: { funcionarioId?: string; status?: string } = {}) => {
      let query = admin
        .from('registros_ponto')
        .select(
          'id, funcionario_id, tipo, timestamp_celular, status, funcionarios(nome, cargo), ajustes_ponto(tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo, criado_em, usuarios_app(nome))',
        )
        .gte('timestamp_celular', '2026-06-01T03:00:00.000Z')
        .lt('timestamp_celular', '2026-07-01T03:00:00.000Z');
      if (filtros.funcionarioId) query = query.eq('funcionario_id', filtros.funcionarioId);
      if (filtros.status) query = query.eq('status', filtros.status);
      return query.order('timestamp_celular', { ascending: true });
    };
    const todos = await mes();
    expect(todos.error).toBeNull();
    expect(todos.data!.map((r) => r.id)).toEqual([entrada, incluidoId, saida]);
    expect(todos.data![0]).toEqual({
      id: entrada,
      funcionario_id: ANA,
      tipo: 'entrada',
      timestamp_celular: '2026-06-01T03:00:00.000Z',
      status: 'corrigido',
      funcionarios: { nome: 'Ana Beatriz Lima', cargo: 'Recepcionista' },
      ajustes_ponto: [
        {
          tipo_ajuste: 'edicao_horario',
          status_resultante: 'corrigido',
          motivo: 'Esqueceu de bater na chegada',
          horario_anterior: '2026-06-01T03:00:00.000Z',
          horario_novo: '2026-06-01T02:30:00.000Z',
          criado_em: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|\+00:00)$/),
          usuarios_app: { nome: 'Carlos Almeida' },
        },
      ],
    });
    expect(new Date(todos.data![0].ajustes_ponto[0].criado_em).getTime()).not.toBeNaN();
    expect((await mes({ status: 'invalidado' })).data!.map((r) => r.id)).toEqual([saida]);
    expect((await mes({ funcionarioId: randomUUID() })).data).toEqual([]);

    // Month closing: status, snapshot, difference, sent report.
    const competencia = '2026-06-01';
    const status = () => admin.from('fechamentos_mensais').select('fechado_em').eq('competencia', competencia).order('fechado_em', { ascending: false }).limit(1);
    expect((await status()).data).toEqual([]);
    const snapshot = todos.data!.map((r) => ({ id: r.id, status: r.status, ajustes: r.ajustes_ponto }));
    expect(await admin.from('fechamentos_mensais').insert({ competencia, fechado_por: autorId, snapshot })).toMatchObject({ status: 201, error: null });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await admin.from('fechamentos_mensais').insert({ competencia, fechado_por: autorId, snapshot: snapshot.slice(0, 1) })).error).toBeNull();
    const fechado = await status();
    expect(fechado.data).toHaveLength(1);
    expect(new Date(fechado.data![0].fechado_em).getTime()).not.toBeNaN();
    const referencia = await admin.from('fechamentos_mensais').select('snapshot').eq('competencia', competencia).order('fechado_em', { ascending: false }).limit(1);
    expect(referencia.data).toEqual([{ snapshot: snapshot.slice(0, 1) }]);

    const filtros = { funcionarioId: null, cargo: 'recepcionista', status: null };
    expect(await admin.from('relatorios_enviados').insert({ competencia, gerado_por: autorId, filtros, snapshot })).toMatchObject({ status: 201, error: null });
    expect(await backend.query('select filtros, gerado_por from relatorios_enviados where competencia = $1', [competencia])).toEqual([{ filtros, gerado_por: autorId }]);
  });

  test('report recipients: listed by address, added trimmed and lower-cased, removed by clearing ativo', async () => {
    const autorId = await userId(admin);
    const listar = () => admin.from('relatorio_destinatarios').select('id, email').eq('ativo', true).order('email', { ascending: true });
    for (const email of ['zeca@empresa.com', 'ana@empresa.com']) {
      expect(await admin.from('relatorio_destinatarios').insert({ email, criado_por: autorId })).toMatchObject({ status: 201, error: null });
    }
    const antes = await listar();
    expect(antes.data!.map((d) => d.email)).toEqual(['ana@empresa.com', 'zeca@empresa.com']);

    const repetido = await admin.from('relatorio_destinatarios').insert({ email: 'ana@empresa.com', criado_por: autorId });
    expect(repetido.status).toBe(409);
    expect(repetido.error!.message).toBe('Este e-mail já está na lista de destinatários.');

    const ana = antes.data!.find((d) => d.email === 'ana@empresa.com')!;
    expect(await admin.from('relatorio_destinatarios').update({ ativo: false }).eq('id', ana.id)).toMatchObject({ status: 204, error: null });
    expect((await listar()).data!.map((d) => d.email)).toEqual(['zeca@empresa.com']);
    expect((await admin.from('relatorio_destinatarios').insert({ email: 'ana@empresa.com', criado_por: autorId })).error).toBeNull();
    expect(await backend.query(`select ativo from relatorio_destinatarios where email = 'ana@empresa.com' order by criado_em`)).toEqual([{ ativo: false }, { ativo: true }]);
  });

  test('employees come ordered by name as a Portuguese reader expects: accents and lower case in their place', async () => {
    const nomes = ['Zuleica Prado', 'Érica Lopes', 'ana Clara Reis', 'Ângela Dias', 'Álvaro Nunes', 'Caio Souza', 'Çeci Lima'];
    for (const [i, nome] of nomes.entries()) {
      await backend.query(`insert into funcionarios (id, nome, cpf, matricula, cargo, ativo) values ($1, $2, $3, $4, 'Caixa', false)`, [
        randomUUID(),
        nome,
        String(30000000000 + i),
        `ORD${i}`,
      ]);
    }
    const { data, error } = await admin.from('funcionarios').select('nome').order('nome', { ascending: true });
    expect(error).toBeNull();
    const listados = data!.map((f) => f.nome).filter((nome) => nomes.includes(nome));
    expect(listados).toEqual(['Álvaro Nunes', 'ana Clara Reis', 'Ângela Dias', 'Caio Souza', 'Çeci Lima', 'Érica Lopes', 'Zuleica Prado']);
    expect((await admin.from('funcionarios').select('nome').eq('nome', 'Érica Lopes')).data).toEqual([{ nome: 'Érica Lopes' }]);
    expect((await admin.from('funcionarios').select('nome').eq('nome', 'érica lopes')).data).toEqual([]);
  });

  test('enrolling a CPF or employee number that an active employee holds is refused in words a manager reads', async () => {
    const base = { nome: 'Outra Pessoa', cargo: 'Caixa', ativo: true, foto_perfil_url: null, vetor_facial_referencia: [1, 2] };
    const cpf = await gestor.from('funcionarios').insert({ ...base, id: randomUUID(), cpf: '52998224725', matricula: '0777' });
    expect(cpf.status).toBe(409);
    expect(cpf.error).toMatchObject({ code: '23505', message: 'Já existe um colaborador ativo com este CPF.' });
    const matricula = await gestor.from('funcionarios').insert({ ...base, id: randomUUID(), cpf: '98765432100', matricula: '0001' });
    expect(matricula.status).toBe(409);
    expect(matricula.error).toMatchObject({ code: '23505', message: 'Já existe um colaborador ativo com esta matrícula.' });
  });

  // Every manager screen's read, and what the other accounts get from it.
  const LEITURAS: [string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>][] = [
    ['funcionarios', (c) => c.from('funcionarios').select('id, nome, cpf, matricula, cargo, foto_perfil_url, ativo').order('nome')],
    ['registros_ponto', (c) => c.from('registros_ponto').select('id, funcionarios(nome)').order('timestamp_celular', { ascending: false })],
    ['ajustes_ponto', (c) => c.from('ajustes_ponto').select('motivo')],
    ['fechamentos_mensais', (c) => c.from('fechamentos_mensais').select('fechado_em').limit(1)],
    ['relatorios_enviados', (c) => c.from('relatorios_enviados').select('competencia')],
    ['relatorio_destinatarios', (c) => c.from('relatorio_destinatarios').select('id, email').eq('ativo', true)],
  ];

  test.each(LEITURAS)('%s: only "admin_empresa" reads rows; the others read none, anonymous callers are refused', async (_, ler) => {
    await backend.query(
      `insert into relatorio_destinatarios (email, criado_por) select 'rls@empresa.com', $1 where not exists (select 1 from relatorio_destinatarios where email = 'rls@empresa.com')`,
      [backend.accounts.admin.id],
    );
    await backend.query(
      `insert into fechamentos_mensais (competencia, fechado_por, snapshot) select '2026-01-01', $1, '[]' where not exists (select 1 from fechamentos_mensais where competencia = '2026-01-01')`,
      [backend.accounts.admin.id],
    );
    await backend.query(
      `insert into relatorios_enviados (competencia, gerado_por, filtros, snapshot) select '2026-01-01', $1, '{}', '[]' where not exists (select 1 from relatorios_enviados where competencia = '2026-01-01')`,
      [backend.accounts.admin.id],
    );
    const { data } = await ler(admin);
    expect((data as unknown[]).length).toBeGreaterThan(0);
    for (const client of [gestor, dispositivo, semPapel]) {
      const answer = await ler(client);
      expect(answer).toMatchObject({ error: null, data: [] });
    }
    expect(await ler(anon)).toMatchObject({ data: null, error: { code: '42501' } });
  });

  test.each([
    ['"gestor" changes an employee', (c: SupabaseClient) => c.from('funcionarios').update({ ativo: false }).eq('id', ANA), 'rows'],
    ['"gestor" records an adjustment', (c: SupabaseClient) => c.from('ajustes_ponto').insert({ registro_id: randomUUID(), tipo_ajuste: 'invalidacao', status_resultante: 'invalidado', motivo: 'x' }), '42501'],
    ['"gestor" adds a recipient', (c: SupabaseClient) => c.from('relatorio_destinatarios').insert({ email: 'g@empresa.com' }), '42501'],
    ['"gestor" closes a month', (c: SupabaseClient) => c.from('fechamentos_mensais').insert({ competencia: '2026-02-01', snapshot: [] }), '42501'],
  ])('%s: refused', async (_, call, expected) => {
    const answer = await call(gestor);
    if (expected === 'rows') {
      expect(answer.error).toBeNull();
      expect(await backend.query('select ativo from funcionarios where id = $1', [ANA])).toEqual([{ ativo: true }]);
    } else {
      expect(answer.error).toMatchObject({ code: expected });
    }
  });

  test('the device uploads only selfies and signs only profile photos; the manager client cannot punch', async () => {
    const naoFoto = await dispositivo.storage.from('fotos-perfil').upload('intruso.jpg', arrayBuffer(JPEG), { contentType: 'image/jpeg', upsert: true });
    expect(naoFoto.error).not.toBeNull();
    const selfieDoGestor = await gestor.storage.from('selfies').upload(`${ANA}/x.jpg`, arrayBuffer(JPEG), { contentType: 'image/jpeg', upsert: true });
    expect(selfieDoGestor.error).not.toBeNull();
    expect(await backend.query(`select name from storage.objects where name in ('intruso.jpg', $1)`, [`${ANA}/x.jpg`])).toEqual([]);
    for (const client of [gestor, admin, semPapel]) {
      expect((await client.rpc('funcionarios_ativos_para_identificacao')).error).toMatchObject({ code: '42501' });
    }
    const png = await dispositivo.storage.from('selfies').upload(`${ANA}/y.png`, arrayBuffer(JPEG), { contentType: 'image/png', upsert: true });
    expect(png.error).not.toBeNull();
  });
});
