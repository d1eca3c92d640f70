import { decodeJwt } from 'jose';

import { createTestClient, startTestBackend, type TestBackend } from '../testing';

jest.setTimeout(60_000);

const post = (backend: TestBackend, path: string, body: unknown, token = backend.anonKey) =>
  fetch(`${backend.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const refresh = (backend: TestBackend, refreshToken: string) => post(backend, '/token?grant_type=refresh_token', { refresh_token: refreshToken });

describe.each(['pglite', 'postgres'] as const)('Auth (%s)', (database) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ database });
  });
  afterAll(() => backend?.stop());

  const signIn = async (account: 'dispositivo' | 'gestor' | 'admin') => {
    const client = createTestClient(backend.url, backend.anonKey);
    const { data, error } = await client.auth.signInWithPassword(backend.accounts[account]);
    expect(error).toBeNull();
    return { client, session: data.session! };
  };

  test('password sign-in answers a session whose access token carries the claims the policies read', async () => {
    const { session } = await signIn('gestor');
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { id: backend.accounts.gestor.id, email: backend.accounts.gestor.email } });
    expect(session.refresh_token).toEqual(expect.any(String));
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({ sub: backend.accounts.gestor.id, role: 'authenticated', aud: 'authenticated', email: backend.accounts.gestor.email });
    expect(claims.session_id).toEqual(expect.any(String));
    expect(claims.exp! - claims.iat!).toBe(3600);
  });

  test.each([
    ['a wrong password', (b: TestBackend) => ({ email: b.accounts.gestor.email, password: 'errada' })],
    ['an unknown account', () => ({ email: 'ninguem@velumar.local', password: 'qualquer' })],
  ])('%s is refused as invalid credentials', async (_, credentials) => {
    const client = createTestClient(backend.url, backend.anonKey);
    const { data, error } = await client.auth.signInWithPassword(credentials(backend));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });

    const raw = await post(backend, '/token?grant_type=password', credentials(backend));
    expect(raw.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await raw.json()).toEqual({ code: 'invalid_credentials', error_code: 'invalid_credentials', msg: 'Invalid login credentials', message: 'Invalid login credentials' });
  });

  test('getUser and setSession in a second client work from the handed-over tokens', async () => {
    const { client, session } = await signIn('admin');
    expect((await client.auth.getUser()).data.user?.email).toBe(backend.accounts.admin.email);

    const other = createTestClient(backend.url, backend.anonKey);
    const installed = await other.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
    expect(installed.error).toBeNull();
    expect(installed.data.user?.id).toBe(backend.accounts.admin.id);
    const row = await other.from('usuarios_app').select('papel').eq('id', backend.accounts.admin.id).single();
    expect(row.data).toEqual({ papel: 'admin_empresa' });
  });

  test('a refresh token is rotated; used again within the reuse interval it answers the session\'s current token', async () => {
    const { session } = await signIn('dispositivo');
    const first = await refresh(backend, session.refresh_token);
    expect(first.status).toBe(200);
    const renewed = (await first.json()) as { refresh_token: string; access_token: string };
    expect(renewed.refresh_token).not.toBe(session.refresh_token);
    expect(decodeJwt(renewed.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);

    const retried = await refresh(backend, session.refresh_token);
    expect(retried.status).toBe(200);
    const again = (await retried.json()) as { refresh_token: string; access_token: string };
    expect(again.refresh_token).toBe(renewed.refresh_token);
    expect(decodeJwt(again.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);

    const newest = (await (await refresh(backend, renewed.refresh_token)).json()) as { refresh_token: string };
    expect((await (await refresh(backend, session.refresh_token)).json()) as { refresh_token: string }).toMatchObject({ refresh_token: newest.refresh_token });
    expect(await (await refresh(backend, 'nao-existe')).json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  test('reuse after the interval is refused as already used and ends the session', async () => {
    const { session } = await signIn('dispositivo');
    const renewed = (await (await refresh(backend, session.refresh_token)).json()) as { refresh_token: string; access_token: string };
    await backend.query(`update auth.refresh_tokens set revoked_at = revoked_at - interval '11 seconds' where revoked_at is not null`);

    const reused = await refresh(backend, session.refresh_token);
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ code: 'refresh_token_already_used' });
    expect(await (await refresh(backend, renewed.refresh_token)).json()).toMatchObject({ code: 'refresh_token_not_found' });
    const user = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${renewed.access_token}` } });
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
  });

  test('a refresh whose answer was lost is retried by the client with the same token and keeps it signed in', async () => {
    let lost = 0;
    const losing: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      if (String(input).includes('grant_type=refresh_token') && lost++ === 0) throw new TypeError('fetch failed');
      return answer;
    };
    const client = createTestClient(backend.url, backend.anonKey, undefined, losing);
    const { data } = await client.auth.signInWithPassword(backend.accounts.dispositivo);
    const refreshed = await client.auth.refreshSession();
    expect(lost).toBe(2);
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(data.session!.refresh_token);
    expect((await client.from('usuarios_app').select('papel').eq('id', backend.accounts.dispositivo.id).single()).data).toEqual({ papel: 'dispositivo' });
    expect((await refresh(backend, refreshed.data.session!.refresh_token)).status).toBe(200);
  });

  test('logout scopes end the sessions hosted Supabase Auth ends; issued access tokens stay valid', async () => {
    const a = await signIn('gestor');
    const b = await signIn('gestor');
    const c = await signIn('gestor');

    expect((await a.client.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await refresh(backend, b.session.refresh_token)).status).toBe(400);
    expect((await refresh(backend, c.session.refresh_token)).status).toBe(400);
    const aRenewed = (await (await refresh(backend, a.session.refresh_token)).json()) as { refresh_token: string };

    const d = await signIn('gestor');
    const local = await fetch(`${backend.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${a.session.access_token}` },
    });
    expect(local.status).toBe(204);
    expect((await refresh(backend, aRenewed.refresh_token)).status).toBe(400);
    const dRenewed = (await (await refresh(backend, d.session.refresh_token)).json()) as { refresh_token: string };
    expect(dRenewed.refresh_token).toEqual(expect.any(String));

    const e = await signIn('gestor');
    expect((await e.client.auth.signOut()).error).toBeNull();
    expect((await refresh(backend, dRenewed.refresh_token)).status).toBe(400);
    expect((await e.client.auth.getSession()).data.session).toBeNull();

    // The access token of an ended session still reads through REST until it expires, as on the hosted service,
    // while the Auth service no longer knows its session.
    const rest = await fetch(`${backend.url}/rest/v1/usuarios_app?select=papel&id=eq.${backend.accounts.gestor.id}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${d.session.access_token}` },
    });
    expect(await rest.json()).toEqual([{ papel: 'gestor' }]);
    const user = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${d.session.access_token}` } });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });

    // Another account's sessions are untouched by all of this.
    const other = await signIn('admin');
    await (await signIn('gestor')).client.auth.signOut();
    expect((await refresh(backend, other.session.refresh_token)).status).toBe(200);
  });

  test('admin user creation needs the service role', async () => {
    const email = `novo-${database}@velumar.local`;
    const created = await post(backend, '/admin/users', { email, password: 'senha-forte', email_confirm: true }, backend.serviceRoleKey);
    expect(created.status).toBe(200);
    expect(await created.json()).toMatchObject({ email, aud: 'authenticated' });

    const client = createTestClient(backend.url, backend.anonKey);
    expect((await client.auth.signInWithPassword({ email, password: 'senha-forte' })).error).toBeNull();

    expect(await (await post(backend, '/admin/users', { email, password: 'senha-forte' }, backend.serviceRoleKey)).json()).toMatchObject({ code: 'email_exists' });
    const denied = await post(backend, '/admin/users', { email: `x-${email}`, password: 'senha-forte' });
    expect(denied.status).toBe(403);
    expect(await denied.json()).toMatchObject({ code: 'not_admin' });
  });

  test('a forged or missing token is refused', async () => {
    const forged = `${backend.anonKey.slice(0, -4)}AAAA`;
    const user = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${forged}` } });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'bad_jwt' });
    const none = await fetch(`${backend.url}/auth/v1/user`);
    expect(none.status).toBe(401);
  });
});

describe.each(['pglite', 'postgres'] as const)('Sign-in attempt limits (%s)', (database) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ database, signInLimits: { perAccount: 3, perAddress: 5, windowSeconds: 300 } });
  });
  afterAll(() => backend?.stop());

  const signIn = (email: string, password: string) => createTestClient(backend.url, backend.anonKey).auth.signInWithPassword({ email, password });

  test('past the failures allowed for an account, then for an address, even the right password waits', async () => {
    const { gestor, admin } = backend.accounts;
    for (let i = 0; i < 3; i++) expect((await signIn(gestor.email, 'errada')).error).toMatchObject({ code: 'invalid_credentials' });
    const limited = await signIn(gestor.email, gestor.password);
    expect(limited.data.session).toBeNull();
    expect(limited.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const raw = await post(backend, '/token?grant_type=password', { email: gestor.email.toUpperCase(), password: gestor.password });
    expect(raw.status).toBe(429);
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(raw.headers.get('x-supabase-api-version')).toBe('2024-01-01');

    expect((await signIn(admin.email, admin.password)).error).toBeNull();
    for (const email of ['ninguem@velumar.local', 'outro@velumar.local']) await signIn(email, 'qualquer');
    expect((await signIn(admin.email, admin.password)).error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});

describe('Auth with short-lived access tokens', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Expiry is whole seconds counted from the floor of the issue time, so a token lives
    // between LIFETIME - 1 and LIFETIME seconds; 3 leaves a loaded machine room to use it.
    backend = await startTestBackend({ accessTokenLifetimeSeconds: 3 });
  });
  afterAll(() => backend?.stop());

  test('an expired access token is refused by REST and the client renews it with its refresh token', async () => {
    const client = createTestClient(backend.url, backend.anonKey);
    const { data } = await client.auth.signInWithPassword(backend.accounts.admin);
    const session = data.session!;
    await new Promise((resolve) => setTimeout(resolve, 3200));

    const rest = await fetch(`${backend.url}/rest/v1/usuarios_app?select=papel`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${session.access_token}` } });
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });

    const other = createTestClient(backend.url, backend.anonKey);
    const installed = await other.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
    expect(installed.error).toBeNull();
    expect(installed.data.session?.access_token).not.toBe(session.access_token);
    const row = await other.from('usuarios_app').select('papel').eq('id', backend.accounts.admin.id).single();
    expect(row.data).toEqual({ papel: 'admin_empresa' });
  });
});
