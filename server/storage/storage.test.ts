import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, signedInTestClient, startTestBackend, type TestBackend } from '../testing';

jest.setTimeout(60_000);

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

// fetch() would resolve dot segments before sending; node:http sends the path as written.
function rawRequest(url: string, rawPath: string, headers: Record<string, string>, body: Buffer): Promise<{ status: number; json: unknown }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath, method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(Buffer.concat(chunks).toString()) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

describe.each(['pglite', 'postgres'] as const)('Storage (%s)', (database) => {
  let backend: TestBackend;
  let baseDir: string;
  let dataDir: string;
  let admin: SupabaseClient;
  let gestor: SupabaseClient;
  let dispositivo: SupabaseClient;

  const token = async (client: SupabaseClient) => (await client.auth.getSession()).data.session!.access_token;
  const objectCount = async () => (await backend.query<{ n: number }>('select count(*)::int as n from storage.objects'))[0].n;

  beforeAll(async () => {
    // Data one level down, so that an object escaping it would still land in a folder of this test.
    baseDir = mkdtempSync(path.join(tmpdir(), 'velumar-storage-test-'));
    dataDir = path.join(baseDir, 'data');
    backend = await startTestBackend({ database, dataDir });
    const signedIn = (account: 'admin' | 'gestor' | 'dispositivo') => signedInTestClient(backend, backend.accounts[account]);
    [admin, gestor, dispositivo] = await Promise.all([signedIn('admin'), signedIn('gestor'), signedIn('dispositivo')]);
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(baseDir, { recursive: true, force: true });
  });

  test('the device uploads a selfie, replaces it with x-upsert, and the administrator reads it through a signed URL', async () => {
    const name = `${randomUUID()}/${randomUUID()}.jpg`;
    const first = await dispositivo.storage.from('selfies').upload(name, JPEG, { contentType: 'image/jpeg', upsert: true });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path: name, fullPath: `selfies/${name}`, id: expect.any(String) });

    const replacement = Buffer.concat([JPEG, JPEG]);
    expect((await dispositivo.storage.from('selfies').upload(name, replacement, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();

    const signed = await admin.storage.from('selfies').createSignedUrl(name, 60);
    expect(signed.error).toBeNull();
    const answer = await fetch(signed.data!.signedUrl);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(replacement);

    const downloaded = await admin.storage.from('selfies').download(name);
    expect(Buffer.from(await downloaded.data!.arrayBuffer())).toEqual(replacement);
  });

  test('a multipart upload (Blob) and an update with PUT', async () => {
    const name = `${randomUUID()}.jpg`;
    const blob = new Blob([JPEG], { type: 'image/jpeg' });
    expect((await gestor.storage.from('fotos-perfil').upload(name, blob, { contentType: 'image/jpeg' })).error).toBeNull();
    const updated = await gestor.storage.from('fotos-perfil').update(name, Buffer.from([0xff, 0xd8, 9, 0xff, 0xd9]), { contentType: 'image/jpeg' });
    expect(updated.error).toBeNull();

    const signed = await dispositivo.storage.from('fotos-perfil').createSignedUrl(name, 60);
    expect(Buffer.from(await (await fetch(signed.data!.signedUrl)).arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 9, 0xff, 0xd9]));
  });

  test('without x-upsert an existing object is a 409', async () => {
    const name = `${randomUUID()}.jpg`;
    await gestor.storage.from('fotos-perfil').upload(name, JPEG, { contentType: 'image/jpeg' });
    const again = await gestor.storage.from('fotos-perfil').upload(name, JPEG, { contentType: 'image/jpeg' });
    expect(again.error).toMatchObject({ status: 409, message: 'The resource already exists' });
  });

  test.each([
    ['the manager uploading a selfie', () => gestor, 'selfies', 403],
    ['the device uploading a profile photo', () => dispositivo, 'fotos-perfil', 403],
  ])('policies refuse %s, and nothing is stored', async (_, client, bucket, status) => {
    const before = filesUnder(dataDir).length;
    const objects = await objectCount();
    const { error } = await client().storage.from(bucket).upload(`${randomUUID()}.jpg`, JPEG, { contentType: 'image/jpeg', upsert: true });
    expect(error).toMatchObject({ status, message: 'new row violates row-level security policy' });
    expect(filesUnder(dataDir)).toHaveLength(before);
    expect(await objectCount()).toBe(objects);
  });

  test('remove deletes row and file with the service key; a device, having no delete policy, removes nothing', async () => {
    const name = `${randomUUID()}/${randomUUID()}.jpg`;
    await dispositivo.storage.from('selfies').upload(name, JPEG, { contentType: 'image/jpeg', upsert: true });
    const file = path.join(dataDir, 'storage', 'selfies', name);

    expect(await dispositivo.storage.from('selfies').remove([name])).toMatchObject({ data: [], error: null });
    expect(existsSync(file)).toBe(true);

    const service = createTestClient(backend.url, backend.serviceRoleKey);
    const removed = await service.storage.from('selfies').remove([name]);
    expect(removed.error).toBeNull();
    expect(removed.data).toMatchObject([{ name }]);
    expect(existsSync(file)).toBe(false);
    expect(await backend.query('select 1 from storage.objects where name = $1', [name])).toEqual([]);
  });

  test('signing needs read access to the object; the manager may not sign selfies', async () => {
    const name = `${randomUUID()}/${randomUUID()}.jpg`;
    await dispositivo.storage.from('selfies').upload(name, JPEG, { contentType: 'image/jpeg', upsert: true });
    expect((await gestor.storage.from('selfies').createSignedUrl(name, 60)).error).toMatchObject({ status: 404 });
    expect((await admin.storage.from('selfies').createSignedUrl(`${randomUUID()}.jpg`, 60)).error).toMatchObject({ status: 404 });
  });

  test('a signed URL stops working when it expires, when tampered with, or for another object', async () => {
    const name = `${randomUUID()}/${randomUUID()}.jpg`;
    const other = `${randomUUID()}/${randomUUID()}.jpg`;
    await dispositivo.storage.from('selfies').upload(name, JPEG, { contentType: 'image/jpeg', upsert: true });
    await dispositivo.storage.from('selfies').upload(other, JPEG, { contentType: 'image/jpeg', upsert: true });
    const short = (await admin.storage.from('selfies').createSignedUrl(name, 1)).data!.signedUrl;
    const tokenOf = (url: string) => new URL(url).searchParams.get('token')!;

    // A character well inside the signature: the last one partly encodes padding bits.
    const at = short.length - 10;
    const tampered = `${short.slice(0, at)}${short[at] === 'A' ? 'B' : 'A'}${short.slice(at + 1)}`;
    expect((await fetch(tampered)).status).toBe(400);
    const forOther = `${backend.url}/storage/v1/object/sign/selfies/${other}?token=${tokenOf(short)}`;
    expect((await fetch(forOther)).status).toBe(400);

    await new Promise((resolve) => setTimeout(resolve, 2100));
    const expired = await fetch(short);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ error: 'InvalidJWT' });
  });

  test('an object type the bucket does not allow is a 415', async () => {
    const { error } = await dispositivo.storage.from('selfies').upload(`${randomUUID()}.png`, JPEG, { contentType: 'image/png', upsert: true });
    expect(error).toMatchObject({ status: 415 });
  });

  test.each([
    ['a parent segment', '..%2F..%2Fescaped.jpg'],
    ['a parent segment between folders', 'a/%2e%2e/%2e%2e/%2e%2e/escaped.jpg'],
    ['an encoded slash', 'a%2Fb.jpg'],
    ['a backslash', '..%5C..%5Cescaped.jpg'],
    ['a NUL', 'x%00.jpg'],
    ['an absolute path', '%2Fetc%2Fescaped.jpg'],
    ['an empty segment', 'a//b.jpg'],
    ['a dot segment', './x.jpg'],
    ['a plain parent segment', 'a/../../../escaped.jpg'],
    ['a part longer than a file name may be once an upload suffix is added', `${'a'.repeat(220)}.jpg`],
    ['the name of an upload under way', `x.jpg.upload-${randomUUID()}`],
  ])('%s in an object path is a 400 and nothing is stored', async (_, encodedName) => {
    const before = filesUnder(dataDir);
    const objects = await objectCount();
    const answer = await rawRequest(
      backend.url,
      `/storage/v1/object/selfies/${encodedName}`,
      { apikey: backend.anonKey, Authorization: `Bearer ${await token(dispositivo)}`, 'Content-Type': 'image/jpeg', 'x-upsert': 'true' },
      JPEG,
    );
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect(filesUnder(dataDir)).toEqual(before);
    expect(filesUnder(baseDir).filter((f) => f.endsWith('escaped.jpg'))).toEqual([]);
    expect(await objectCount()).toBe(objects);
  });

  test('an oversized upload is a clean 413 and nothing is stored', async () => {
    const before = filesUnder(dataDir).length;
    const objects = await objectCount();
    const { error } = await dispositivo.storage.from('selfies').upload(`${randomUUID()}.jpg`, Buffer.alloc(11 * 1024 * 1024), { contentType: 'image/jpeg', upsert: true });
    expect(error).toMatchObject({ status: 413 });
    expect(filesUnder(dataDir)).toHaveLength(before);
    expect(await objectCount()).toBe(objects);
  });

  test.each([
    ['an object at the name of a folder', (dir: string) => [`${dir}/dentro.jpg`, dir]],
    ['an object under an existing object', (dir: string) => [`${dir}/foto.jpg`, `${dir}/foto.jpg/dentro.jpg`]],
  ])('%s is a 409, twice, with nothing written or moved', async (_, names) => {
    const [first, clashing] = names(randomUUID());
    expect((await dispositivo.storage.from('selfies').upload(first, JPEG, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    const files = filesUnder(dataDir);
    const objects = await objectCount();
    for (let attempt = 0; attempt < 2; attempt++) {
      const { error } = await dispositivo.storage.from('selfies').upload(clashing, JPEG, { contentType: 'image/jpeg', upsert: true });
      expect(error).toMatchObject({ status: 409 });
    }
    expect(filesUnder(dataDir)).toEqual(files);
    expect(await objectCount()).toBe(objects);
    const kept = await admin.storage.from('selfies').download(first);
    expect(Buffer.from(await kept.data!.arrayBuffer())).toEqual(JPEG);
  });

  test('a folder on disk without rows refuses the upload at its name, and no row is committed', async () => {
    const name = `${randomUUID()}.jpg`;
    mkdirSync(path.join(dataDir, 'storage', 'selfies', name, 'sobra'), { recursive: true });
    const { error } = await dispositivo.storage.from('selfies').upload(name, JPEG, { contentType: 'image/jpeg', upsert: true });
    expect(error).toMatchObject({ status: 409 });
    expect(await backend.query('select 1 from storage.objects where name = $1', [name])).toEqual([]);
    expect(existsSync(path.join(dataDir, 'storage', 'selfies', name, 'sobra'))).toBe(true);
  });

  test.each([
    ['a line break', '3600\r\nX-Injetado: 1'],
    ['a character outside Latin-1', '3600€'],
  ])('a cacheControl with %s is a 400 and nothing is stored', async (_, cacheControl) => {
    const objects = await objectCount();
    const blob = new Blob([JPEG], { type: 'image/jpeg' });
    const { error } = await dispositivo.storage.from('selfies').upload(`${randomUUID()}.jpg`, blob, { contentType: 'image/jpeg', cacheControl, upsert: true });
    expect(error).toMatchObject({ status: 400 });
    expect(await objectCount()).toBe(objects);
  });

  test('a stored Cache-Control that is not a valid header is not sent back', async () => {
    const name = `${randomUUID()}.jpg`;
    await dispositivo.storage.from('selfies').upload(name, JPEG, { contentType: 'image/jpeg', upsert: true });
    await backend.query(`update storage.objects set metadata = jsonb_set(metadata, '{cacheControl}', to_jsonb($2::text)) where name = $1`, [name, 'max-age=1\r\nX-Injetado: 1']);
    const signed = await admin.storage.from('selfies').createSignedUrl(name, 60);
    const answer = await fetch(signed.data!.signedUrl);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(JPEG);
  });

  test('signed links for names with ?, # and % work, one by one and in a list', async () => {
    const folder = randomUUID();
    const encoded = `${folder}/a%3Fb%23c%25d.jpg`;
    const headers = { apikey: backend.anonKey, Authorization: `Bearer ${await token(dispositivo)}` };
    const uploaded = await rawRequest(backend.url, `/storage/v1/object/selfies/${encoded}`, { ...headers, 'Content-Type': 'image/jpeg', 'x-upsert': 'true' }, JPEG);
    expect(uploaded).toMatchObject({ status: 200, json: { Key: `selfies/${folder}/a?b#c%d.jpg` } });

    const json = { 'Content-Type': 'application/json' };
    const one = await rawRequest(backend.url, `/storage/v1/object/sign/selfies/${encoded}`, { ...headers, ...json }, Buffer.from(JSON.stringify({ expiresIn: 60 })));
    const many = await rawRequest(backend.url, '/storage/v1/object/sign/selfies', { ...headers, ...json }, Buffer.from(JSON.stringify({ expiresIn: 60, paths: [`${folder}/a?b#c%d.jpg`] })));
    const links = [(one.json as { signedURL: string }).signedURL, (many.json as { signedURL: string }[])[0].signedURL];
    for (const link of links) {
      const answer = await fetch(`${backend.url}/storage/v1${link}`);
      expect(answer.status).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(JPEG);
    }
  });

  test('the selfie of a registered punch cannot be replaced; before the punch arrives it can', async () => {
    const funcionario = '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a01';
    const id = randomUUID();
    const name = `${funcionario}/${id}.jpg`;
    const selfies = dispositivo.storage.from('selfies');
    expect((await selfies.upload(name, Buffer.from([0xff, 0xd8, 1, 0xff, 0xd9]), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    expect((await selfies.upload(name, JPEG, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    const punch = await dispositivo.rpc('registrar_ponto', {
      p_id: id, p_funcionario_id: funcionario, p_tipo: 'entrada', p_timestamp_celular: '2026-03-02T11:00:00.000Z', p_timestamp_monotonico: 1,
      p_foto_url: name, p_confianca_facial: 90, p_origem: 'online', p_status: 'normal', p_motivo_revisao: null,
    });
    expect(punch.error).toBeNull();

    const replaced = await selfies.upload(name, Buffer.concat([JPEG, JPEG]), { contentType: 'image/jpeg', upsert: true });
    expect(replaced.error).toMatchObject({ status: 403 });
    expect((await selfies.update(name, Buffer.concat([JPEG, JPEG]), { contentType: 'image/jpeg' })).error).toMatchObject({ status: 404 });
    const kept = await admin.storage.from('selfies').download(name);
    expect(Buffer.from(await kept.data!.arrayBuffer())).toEqual(JPEG);
  });

  test('files of uploads cut short are settled at start: new ones removed, replaced ones put back unless the row describes the new file', async () => {
    const folder = path.join(dataDir, 'storage', 'selfies', randomUUID());
    const names = { cut: 'cortado.jpg', rolledBack: 'desfeito.jpg', committed: 'gravado.jpg' };
    const rel = (file: string) => `${path.basename(folder)}/${file}`;
    const older = Buffer.from([0xff, 0xd8, 7, 0xff, 0xd9]);
    for (const file of Object.values(names)) {
      await dispositivo.storage.from('selfies').upload(rel(file), older, { contentType: 'image/jpeg', upsert: true });
    }
    await backend.stopHttp();
    const leftover = path.join(folder, `${names.cut}.upload-${randomUUID()}`);
    writeFileSync(leftover, JPEG);
    // Stopped between the two renames of a replacement: the row still describes the older file.
    renameSync(path.join(folder, names.rolledBack), path.join(folder, `${names.rolledBack}.previous-${randomUUID()}`));
    writeFileSync(path.join(folder, names.rolledBack), JPEG);
    // Stopped after the commit, before the replaced file was removed.
    renameSync(path.join(folder, names.committed), path.join(folder, `${names.committed}.previous-${randomUUID()}`));
    writeFileSync(path.join(folder, names.committed), JPEG);
    await backend.query(`update storage.objects set metadata = jsonb_set(metadata, '{eTag}', to_jsonb($2::text)) where name = $1`, [rel(names.committed), `"${createHash('md5').update(JPEG).digest('hex')}"`]);

    await backend.restart();
    expect(readdirSync(folder).sort()).toEqual(Object.values(names).sort());
    expect(readFileSync(path.join(folder, names.cut))).toEqual(older);
    expect(readFileSync(path.join(folder, names.rolledBack))).toEqual(older);
    expect(readFileSync(path.join(folder, names.committed))).toEqual(JPEG);
  });

  test('an unknown bucket is a 404', async () => {
    const { error } = await dispositivo.storage.from('nao-existe').upload('x.jpg', JPEG, { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });
});
