// Sessions whose access token has run out: the hand-over must keep refreshing after the device
// client lets go, and the kiosk must stay signed in while it cannot refresh offline.
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { ConnectivityState } from '../platform/types';
import { criarClienteSupabase } from './criarCliente';
import { criarControleAuth } from './controleAuth';
import { esperar, esperarEstado, gravarEstados, novoArmazenamento, novosClientes, pararClientes, silenciarFalhasDeRede, interruptorDoServidor } from '../../test/support/auth';

jest.setTimeout(60_000);

// A token lives between VIDA - 1 and VIDA seconds (whole-second expiry); 3 leaves room on a loaded machine.
const VIDA_DO_TOKEN_S = 3;
const depoisDeExpirar = () => esperar(VIDA_DO_TOKEN_S * 1000 + 1200);

let backend: TestBackend;
let limpezas: (() => unknown)[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ accessTokenLifetimeSeconds: VIDA_DO_TOKEN_S });
}, 120_000);

afterAll(() => backend?.stop());

afterEach(async () => {
  for (const limpar of limpezas.reverse()) await limpar();
  limpezas = [];
  await religarServidor();
});

const servidor = interruptorDoServidor(() => backend);
const desligarServidor = servidor.desligar;
const religarServidor = servidor.religar;

async function iniciarApp(limiteMs?: number, conectividade?: ConnectivityState) {
  const clientes = novosClientes(backend);
  const controle = criarControleAuth({ ...clientes, conectividade: conectividade && { fetch: async () => conectividade } });
  const estados = gravarEstados(controle);
  const parar = controle.iniciar();
  const encerrar = () => {
    parar();
    return pararClientes(clientes.dispositivo, clientes.gestor);
  };
  limpezas.push(encerrar);
  await esperarEstado(controle, (estado) => !estado.carregando, limiteMs);
  return { ...clientes, controle, estados, encerrar };
}

function jwtExp(token: string): number {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).exp;
}

test('the session handed over to the manager client outlives the device sign-out and keeps refreshing', async () => {
  novoArmazenamento();
  const app = await iniciarApp();
  const { email, password, id } = backend.accounts.gestor;
  await expect(app.controle.entrar(email, password)).resolves.toBe('gestor');
  const entregue = (await app.gestor.auth.getSession()).data.session!;

  await depoisDeExpirar();
  expect(jwtExp(entregue.access_token) * 1000).toBeLessThan(Date.now());

  const { data, error } = await app.gestor.auth.refreshSession();
  expect(error).toBeNull();
  expect(data.session?.user.id).toBe(id);
  const leitura = await app.gestor.from('usuarios_app').select('papel').eq('id', id).single();
  expect(leitura.data).toEqual({ papel: 'gestor' });
  await app.controle.aguardarSessaoGestorEstavel();
  expect(app.controle.estado().sessaoGestor?.papel).toBe('gestor');
});

test('control: the server ends a handed-over session when the device client signs it out through the server', async () => {
  novoArmazenamento();
  const dispositivo = criarClienteSupabase('sb-dispositivo-auth', { url: backend.url, chave: backend.anonKey });
  const gestor = criarClienteSupabase('sb-gestor-auth', { url: backend.url, chave: backend.anonKey });
  limpezas.push(() => pararClientes(dispositivo, gestor));
  const { email, password } = backend.accounts.gestor;
  await dispositivo.auth.signInWithPassword({ email, password });
  const { data } = await dispositivo.auth.getSession();
  await gestor.auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });

  await dispositivo.auth.signOut({ scope: 'local' });
  await depoisDeExpirar();

  const { error } = await gestor.auth.refreshSession();
  expect(error).not.toBeNull();
});

describe('restart while the server is down, with the access token expired', () => {
  /** Signs in on a first run, lets the access token expire and stops the server. */
  async function entrarEDesligarServidor(conta: 'dispositivo' | 'admin') {
    const armazenamento = novoArmazenamento();
    const primeira = await iniciarApp();
    await primeira.controle.entrar(backend.accounts[conta].email, backend.accounts[conta].password);
    await primeira.encerrar();
    await depoisDeExpirar();
    await desligarServidor();
    return armazenamento;
  }

  beforeEach(silenciarFalhasDeRede);
  afterEach(() => jest.restoreAllMocks());

  test('the kiosk is still signed in, and the stored session refreshes once the server is back', async () => {
    const armazenamento = await entrarEDesligarServidor('dispositivo');

    const offline = await iniciarApp();

    expect(offline.controle.estado()).toMatchObject({ carregando: false, contaRestritaAtiva: true, sessaoGestor: null });
    expect(offline.estados.filter((e) => !e.carregando).every((e) => e.contaRestritaAtiva)).toBe(true);
    expect(Object.keys(armazenamento.snapshot())).toEqual(['sb-dispositivo-auth']);

    await offline.encerrar();
    await religarServidor();
    const online = await iniciarApp();
    const { data, error } = await online.dispositivo.auth.getSession();
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(backend.accounts.dispositivo.id);
    expect(jwtExp(data.session!.access_token) * 1000).toBeGreaterThan(Date.now());
    expect(online.controle.estado().contaRestritaAtiva).toBe(true);
  });

  // supabase-js keeps retrying the refresh for some 30 s before it gives up on the stored session.
  test('the manager session is dropped after the refresh attempts, and so is its stored copy', async () => {
    const armazenamento = await entrarEDesligarServidor('admin');

    const offline = await iniciarApp(45_000);

    expect(offline.controle.estado()).toMatchObject({ carregando: false, contaRestritaAtiva: false, sessaoGestor: null });
    expect(armazenamento.snapshot()).toEqual({});
  }, 90_000);

  test('a device that knows it is offline drops the manager session at once instead of waiting for the retries', async () => {
    const armazenamento = await entrarEDesligarServidor('admin');

    const inicio = Date.now();
    const offline = await iniciarApp(45_000, { isConnected: false });

    expect(Date.now() - inicio).toBeLessThan(5_000);
    expect(offline.controle.estado()).toMatchObject({ carregando: false, contaRestritaAtiva: false, sessaoGestor: null });
    expect(armazenamento.snapshot()).toEqual({});
    // supabase-js's own renewal is still retrying; one that gets through now must not bring the session back.
    await religarServidor();
    await esperar(4000);
    expect(armazenamento.snapshot()).toEqual({});
    expect(offline.controle.estado().sessaoGestor).toBeNull();
  }, 90_000);
});
