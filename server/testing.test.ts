import { createTestClient, startTestBackend, type TestBackend } from './testing';

jest.setTimeout(60_000);

describe.each(['pglite', 'postgres'] as const)('startTestBackend (%s)', (database) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ database });
  });
  afterAll(() => backend?.stop());

  test('the backend goes down and comes back on the same port; a restart keeps data, keys and sessions', async () => {
    const url = backend.url;
    const client = createTestClient(backend.url, backend.anonKey);
    const { data } = await client.auth.signInWithPassword(backend.accounts.gestor);

    await backend.stopHttp();
    // The client logs the refused connection itself.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const down = await createTestClient(url, backend.anonKey).auth.signInWithPassword(backend.accounts.admin);
    quiet.mockRestore();
    expect(down.error).toMatchObject({ name: 'AuthRetryableFetchError' });
    await backend.startHttp();
    expect(backend.url).toBe(url);
    expect((await client.from('usuarios_app').select('papel').single()).data).toEqual({ papel: 'gestor' });

    await backend.query(`insert into relatorio_destinatarios (email, criado_por) values ('mantido@x.com', $1)`, [backend.accounts.admin.id]);
    await backend.restart();
    expect(backend.url).toBe(url);
    expect(await backend.query('select email from relatorio_destinatarios')).toEqual([{ email: 'mantido@x.com' }]);
    const renewed = await client.auth.refreshSession({ refresh_token: data.session!.refresh_token });
    expect(renewed.error).toBeNull();
    expect((await client.from('usuarios_app').select('nome').single()).data).toEqual({ nome: 'Marina Souza' });
  });
});
