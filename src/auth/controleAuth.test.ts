import { isAuthError } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../../server/testing';
import { provideKeyValueStore } from '../platform/keyValueStore';
import { criarClienteSupabase } from './criarCliente';
import { criarControleAuth, MENSAGEM_SEM_ACESSO, type EstadoAuth } from './controleAuth';
import { encerrarSessao } from './encerrarSessao';
import { carregarSessaoGestor } from './sessaoGestor';
import { esperar, esperarEstado, gravarEstados, novoArmazenamento, novosClientes, pararClientes, redeControlada, silenciarFalhasDeRede, interruptorDoServidor } from '../../test/support/auth';

jest.setTimeout(60_000);

let backend: TestBackend;
let limpezas: (() => unknown)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);

afterAll(() => backend?.stop());

afterEach(async () => {
  jest.restoreAllMocks();
  for (const limpar of limpezas.reverse()) await limpar();
  limpezas = [];
  await religarServidor();
});

const servidor = interruptorDoServidor(() => backend);
const desligarServidor = servidor.desligar;
const religarServidor = servidor.religar;

type Redes = Parameters<typeof novosClientes>[1];

/** One start of the app: new clients over the current store, a controller following them. */
async function iniciarApp(redes?: Redes, aoSairDaContaRestrita?: () => void) {
  const clientes = novosClientes(backend, redes);
  const controle = criarControleAuth({ ...clientes, aoSairDaContaRestrita });
  const estados = gravarEstados(controle);
  const parar = controle.iniciar();
  limpezas.push(() => {
    parar();
    return pararClientes(clientes.dispositivo, clientes.gestor);
  });
  await esperarEstado(controle, (estado) => !estado.carregando);
  return { ...clientes, controle, estados };
}

/** Changes an account's `usuarios_app` row for one test; the row comes back afterwards. */
async function alterarUsuarioApp(id: string, sql: string) {
  const rows = await backend.query<{ linha: unknown }>('select to_jsonb(u) as linha from usuarios_app u where id = $1', [id]);
  limpezas.push(async () => {
    await backend.query('delete from usuarios_app where id = $1', [id]);
    await backend.query('insert into usuarios_app select * from jsonb_populate_record(null::usuarios_app, $1)', [rows[0].linha]);
  });
  await backend.query(sql, [id]);
}

const PAPEL_DESCONHECIDO = "update usuarios_app set papel = 'visitante' where id = $1";

/** The table's check admits only the known roles; lift it for one test. */
async function permitirPapelDesconhecido() {
  const rows = await backend.query<{ conname: string; definicao: string }>(
    "select conname, pg_get_constraintdef(oid) as definicao from pg_constraint where conrelid = 'public.usuarios_app'::regclass and contype = 'c'",
  );
  for (const { conname, definicao } of rows) {
    await backend.query(`alter table public.usuarios_app drop constraint ${conname}`);
    limpezas.push(() => backend.query(`alter table public.usuarios_app add constraint ${conname} ${definicao}`));
  }
}

const resumo = ({ carregando, contaRestritaAtiva, sessaoGestor }: EstadoAuth) => ({
  carregando,
  contaRestritaAtiva,
  papel: sessaoGestor?.papel ?? null,
});

beforeEach(() => {
  novoArmazenamento();
});

describe('entrar', () => {
  test('the device account becomes the kiosk and stays in the device client', async () => {
    const app = await iniciarApp();
    const { email, password } = backend.accounts.dispositivo;

    await expect(app.controle.entrar(email, password)).resolves.toBe('dispositivo');

    const estado = await esperarEstado(app.controle, (e) => e.contaRestritaAtiva);
    expect(resumo(estado)).toEqual({ carregando: false, contaRestritaAtiva: true, papel: null });
    const { data } = await app.dispositivo.auth.getSession();
    expect(data.session?.user.email).toBe(email);
  });

  test.each([
    ['gestor', 'gestor'],
    ['admin', 'admin_empresa'],
  ] as const)('a %s account is handed over to the manager client and the device client ends empty', async (conta, papel) => {
    const armazenamento = novoArmazenamento();
    const app = await iniciarApp();
    const { email, password, id } = backend.accounts[conta];

    await expect(app.controle.entrar(email, password)).resolves.toBe('gestor');

    const estado = app.controle.estado();
    expect(resumo(estado)).toEqual({ carregando: false, contaRestritaAtiva: false, papel });
    expect(estado.sessaoGestor?.session.user.id).toBe(id);
    expect(estado.sessaoGestor?.usuario).toBe(email.split('@')[0]);
    expect((await app.dispositivo.auth.getSession()).data.session).toBeNull();
    expect((await app.gestor.auth.getSession()).data.session?.user.id).toBe(id);
    expect(Object.keys(armazenamento.snapshot())).toEqual(['sb-gestor-auth']);
    // The device client holds the manager's session until the hand-over is done, and it never
    // looks like the device account meanwhile (its refresh and uploads would carry the manager's token).
    expect(app.estados.some((e) => e.contaRestritaAtiva)).toBe(false);
  });

  test.each([
    ['without a usuarios_app row', 'gestor', 'delete from usuarios_app where id = $1', undefined],
    ['with an unknown role', 'gestor', PAPEL_DESCONHECIDO, undefined],
    ['of the device whose role read fails', 'dispositivo', undefined, true],
  ] as const)('an account %s is refused and leaves the device client empty', async (_caso, conta, sql, leituraFalha) => {
    const armazenamento = novoArmazenamento();
    const rede = redeControlada();
    const app = await iniciarApp({ dispositivo: rede.fetch });
    const { email, password, id } = backend.accounts[conta];
    if (sql === PAPEL_DESCONHECIDO) await permitirPapelDesconhecido();
    if (sql) await alterarUsuarioApp(id, sql);
    if (leituraFalha) rede.falhar('/rest/v1/usuarios_app');

    await expect(app.controle.entrar(email, password)).rejects.toThrow(MENSAGEM_SEM_ACESSO);

    const estado = await esperarEstado(app.controle, (e) => !e.contaRestritaAtiva);
    expect(resumo(estado)).toEqual({ carregando: false, contaRestritaAtiva: false, papel: null });
    expect((await app.dispositivo.auth.getSession()).data.session).toBeNull();
    expect(armazenamento.snapshot()).toEqual({});
  });

  test('a hand-over that throws signs the device client out and passes the error on', async () => {
    const armazenamento = novoArmazenamento();
    const app = await iniciarApp();
    const { email, password } = backend.accounts.gestor;
    const falhaDoArmazenamento = new Error('armazenamento indisponível');
    jest.spyOn(app.gestor.auth, 'setSession').mockRejectedValue(falhaDoArmazenamento);

    await expect(app.controle.entrar(email, password)).rejects.toBe(falhaDoArmazenamento);

    const estado = await esperarEstado(app.controle, (e) => !e.contaRestritaAtiva);
    expect(resumo(estado)).toEqual({ carregando: false, contaRestritaAtiva: false, papel: null });
    expect((await app.dispositivo.auth.getSession()).data.session).toBeNull();
    expect(armazenamento.snapshot()).toEqual({});
  });

  test.each([
    ['reading the installed session fails', false],
    ['forgetting it in the device client fails too', true],
  ])('after the hand-over, %s: the manager never looks like the device account, the error is passed on', async (_caso, esquecerFalha) => {
    const armazenamento = novoArmazenamento();
    const app = await iniciarApp();
    const { email, password, id } = backend.accounts.gestor;
    const falhaDoArmazenamento = new Error('armazenamento indisponível');
    const lerInstalada = jest.spyOn(app.gestor.auth, 'getSession').mockRejectedValueOnce(falhaDoArmazenamento);
    if (esquecerFalha) {
      const auth = app.dispositivo.auth as unknown as { _removeSession(): Promise<void> };
      jest.spyOn(auth, '_removeSession').mockRejectedValueOnce(new Error('armazenamento indisponível ao apagar'));
    }

    await expect(app.controle.entrar(email, password)).rejects.toThrow(/armazenamento indisponível/);

    expect(lerInstalada).toHaveBeenCalled();
    expect(app.estados.some((e) => e.contaRestritaAtiva)).toBe(false);
    // the session handed over stays the manager client's
    expect((await app.gestor.auth.getSession()).data.session?.user.id).toBe(id);
    if (esquecerFalha) return;
    expect((await app.dispositivo.auth.getSession()).data.session).toBeNull();
    expect(Object.keys(armazenamento.snapshot())).not.toContain('sb-dispositivo-auth');
    const depois = await iniciarApp();
    expect(depois.controle.estado().contaRestritaAtiva).toBe(false);
  });

  test('a wrong password fails with the backend error and keeps the kiosk', async () => {
    const app = await iniciarApp();
    const { dispositivo, gestor } = backend.accounts;
    await app.controle.entrar(dispositivo.email, dispositivo.password);

    const falha = await app.controle.entrar(gestor.email, 'senha-errada').catch((erro: unknown) => erro);

    expect(isAuthError(falha)).toBe(true);
    expect((falha as Error).message).not.toBe(MENSAGEM_SEM_ACESSO);
    expect((await app.dispositivo.auth.getSession()).data.session?.user.email).toBe(dispositivo.email);
    expect(app.controle.estado().contaRestritaAtiva).toBe(true);
  });
});

describe('start-up restore', () => {
  test('a restart brings the kiosk back without ever publishing "nobody signed in"', async () => {
    const armazenamento = novoArmazenamento();
    const primeira = await iniciarApp();
    await primeira.controle.entrar(backend.accounts.dispositivo.email, backend.accounts.dispositivo.password);

    // The device session is read last, after the manager client has answered.
    const lento = {
      ...armazenamento,
      getItem: async (chave: string) => {
        if (chave === 'sb-dispositivo-auth') await esperar(300);
        return armazenamento.getItem(chave);
      },
    };
    provideKeyValueStore(lento);
    const segunda = await iniciarApp();

    expect(resumo(segunda.controle.estado())).toEqual({ carregando: false, contaRestritaAtiva: true, papel: null });
    expect(segunda.estados.filter((e) => !e.carregando).every((e) => e.contaRestritaAtiva)).toBe(true);
  });

  test('a restart brings the manager back, with the role read again', async () => {
    const armazenamento = novoArmazenamento();
    const primeira = await iniciarApp();
    const { email, password, id } = backend.accounts.admin;
    await primeira.controle.entrar(email, password);

    const segunda = await iniciarApp();

    const estado = segunda.controle.estado();
    expect(resumo(estado)).toEqual({ carregando: false, contaRestritaAtiva: false, papel: 'admin_empresa' });
    expect(estado.sessaoGestor?.session.user.id).toBe(id);
    expect(segunda.estados.filter((e) => !e.carregando).every((e) => e.sessaoGestor)).toBe(true);
    expect(Object.keys(armazenamento.snapshot())).toEqual(['sb-gestor-auth']);
  });

  test('nobody signed in: loading ends with both sessions empty', async () => {
    const app = await iniciarApp();
    expect(resumo(app.controle.estado())).toEqual({ carregando: false, contaRestritaAtiva: false, papel: null });
  });
});

describe('manager session record', () => {
  test('usuario is the e-mail before its first "@", and null without an e-mail address', async () => {
    const gestor = criarClienteSupabase('sb-gestor-auth', { url: backend.url, chave: backend.anonKey });
    limpezas.push(() => pararClientes(gestor));
    const { email, password } = backend.accounts.gestor;
    const { data } = await gestor.auth.signInWithPassword({ email, password });
    const session = data.session!;

    await expect(carregarSessaoGestor(gestor, session)).resolves.toMatchObject({ papel: 'gestor', usuario: email.split('@')[0] });
    const semEmail = { ...session, user: { ...session.user, email: undefined } };
    await expect(carregarSessaoGestor(gestor, semEmail)).resolves.toMatchObject({ papel: 'gestor', usuario: null });
    await expect(carregarSessaoGestor(gestor, null)).resolves.toBeNull();
  });

  test('of two manager-client events whose role reads answer in reverse order, the later one wins', async () => {
    const rede = redeControlada();
    const app = await iniciarApp({ gestor: rede.fetch });
    const { email, password, id } = backend.accounts.admin;
    await app.controle.entrar(email, password);
    await alterarUsuarioApp(id, "update usuarios_app set nome = 'Primeiro' where id = $1");

    const lenta = rede.atrasarRespostaUmaVez('/rest/v1/usuarios_app', 800);
    await app.gestor.auth.refreshSession();
    await lenta.respondida;
    await backend.query("update usuarios_app set nome = 'Segundo' where id = $1", [id]);
    const { data: segunda } = await app.gestor.auth.refreshSession();
    await esperarEstado(app.controle, (e) => e.sessaoGestor?.nome === 'Segundo');
    await lenta.entregue;
    await app.controle.aguardarSessaoGestorEstavel();

    const estado = app.controle.estado();
    expect(estado.sessaoGestor?.nome).toBe('Segundo');
    expect(estado.sessaoGestor?.session.access_token).toBe(segunda.session?.access_token);
  });

  test('a later role read that fails drops the manager and its stored session', async () => {
    const armazenamento = novoArmazenamento();
    const rede = redeControlada();
    const app = await iniciarApp({ gestor: rede.fetch });
    await app.controle.entrar(backend.accounts.gestor.email, backend.accounts.gestor.password);

    rede.falhar('/rest/v1/usuarios_app');
    await app.gestor.auth.refreshSession();

    await esperarEstado(app.controle, (e) => e.sessaoGestor === null);
    await app.controle.aguardarSessaoGestorEstavel();
    rede.limpar();
    expect(armazenamento.snapshot()).toEqual({});
    const depois = await iniciarApp();
    expect(depois.controle.estado().sessaoGestor).toBeNull();
  });
});

describe('sign-out', () => {
  test('ends the session on the server', async () => {
    const app = await iniciarApp();
    await app.controle.entrar(backend.accounts.dispositivo.email, backend.accounts.dispositivo.password);
    const { data } = await app.dispositivo.auth.getSession();

    await app.controle.sairDaContaRestrita();

    await esperarEstado(app.controle, (e) => !e.contaRestritaAtiva);
    expect((await app.dispositivo.auth.getSession()).data.session).toBeNull();
    const outro = criarClienteSupabase('sb-outro', { url: backend.url, chave: backend.anonKey });
    limpezas.push(() => pararClientes(outro));
    const { error } = await outro.auth.refreshSession({ refresh_token: data.session!.refresh_token });
    expect(error).not.toBeNull();
  });

  test('of the device account clears its data once signed out; a manager taking its place does not', async () => {
    novoArmazenamento();
    const limpar = jest.fn();
    const app = await iniciarApp(undefined, limpar);
    await app.controle.entrar(backend.accounts.dispositivo.email, backend.accounts.dispositivo.password);
    await app.controle.entrar(backend.accounts.gestor.email, backend.accounts.gestor.password);
    await app.controle.sairDoModoGestor();
    expect(limpar).not.toHaveBeenCalled();

    await app.controle.entrar(backend.accounts.dispositivo.email, backend.accounts.dispositivo.password);
    await app.controle.sairDaContaRestrita();
    expect(limpar).toHaveBeenCalledTimes(1);
    expect((await app.dispositivo.auth.getSession()).data.session).toBeNull();
  });

  test.each(['dispositivo', 'gestor'] as const)('of the %s client against a server that does not answer ends after about 2000 ms, the client empty', async (conta) => {
    silenciarFalhasDeRede();
    const armazenamento = novoArmazenamento();
    const rede = redeControlada();
    const app = await iniciarApp({ dispositivo: rede.fetch, gestor: rede.fetch });
    await app.controle.entrar(backend.accounts[conta].email, backend.accounts[conta].password);
    rede.semResposta('/auth/v1/logout');

    const inicio = Date.now();
    await (conta === 'dispositivo' ? app.controle.sairDaContaRestrita() : app.controle.sairDoModoGestor());
    const duracao = Date.now() - inicio;

    expect(duracao).toBeGreaterThanOrEqual(1950);
    expect(duracao).toBeLessThan(4000);
    const estado = await esperarEstado(app.controle, (e) => !e.contaRestritaAtiva && !e.sessaoGestor);
    expect(resumo(estado)).toEqual({ carregando: false, contaRestritaAtiva: false, papel: null });
    expect(armazenamento.snapshot()).toEqual({});
  });

  test('against a stopped server ends at once through the local sign-out', async () => {
    silenciarFalhasDeRede();
    const armazenamento = novoArmazenamento();
    const app = await iniciarApp();
    await app.controle.entrar(backend.accounts.gestor.email, backend.accounts.gestor.password);
    await desligarServidor();

    const inicio = Date.now();
    await encerrarSessao(app.gestor);

    expect(Date.now() - inicio).toBeLessThan(1900);
    await esperarEstado(app.controle, (e) => !e.sessaoGestor);
    expect(armazenamento.snapshot()).toEqual({});
  });
});

describe('the shared clients', () => {
  function carregarClientes(armazenamento: ReturnType<typeof novoArmazenamento>) {
    let clientes!: typeof import('./clientes');
    // A fresh module registry: the settings are read again and the store seam is a new copy.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('../platform/keyValueStore').provideKeyValueStore(armazenamento);
      clientes = require('./clientes');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    limpezas.push(() => pararClientes(clientes.supabaseDispositivo, clientes.supabaseGestor));
    return clientes;
  }

  afterEach(() => {
    delete process.env.EXPO_PUBLIC_SUPABASE_URL;
    delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  });

  test('reach the configured backend and keep their sessions under their own keys', async () => {
    const armazenamento = novoArmazenamento();
    process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
    const { supabaseDispositivo, supabaseGestor } = carregarClientes(armazenamento);
    const { dispositivo, gestor } = backend.accounts;

    await supabaseDispositivo.auth.signInWithPassword({ email: dispositivo.email, password: dispositivo.password });
    expect(Object.keys(armazenamento.snapshot())).toEqual(['sb-dispositivo-auth']);
    await supabaseGestor.auth.signInWithPassword({ email: gestor.email, password: gestor.password });

    expect(Object.keys(armazenamento.snapshot()).sort()).toEqual(['sb-dispositivo-auth', 'sb-gestor-auth']);
    expect((await supabaseDispositivo.auth.getSession()).data.session?.user.id).toBe(dispositivo.id);
    expect((await supabaseGestor.auth.getSession()).data.session?.user.id).toBe(gestor.id);
  });

  test('load without a configured key and fail only when used', async () => {
    silenciarFalhasDeRede();
    const { supabaseDispositivo } = carregarClientes(novoArmazenamento());
    const { error } = await supabaseDispositivo.auth.signInWithPassword({ email: 'x@velumar.local', password: 'x' });
    expect(error).not.toBeNull();
  });
});
