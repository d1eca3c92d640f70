// Local backend through supabase-js on loopback, PGlite and PostgreSQL side by side:
// registrar_ponto calls per second, and a month read (500 employees × 22 days × 4 punches, employee and
// adjustments embedded, paged by 1000 as the app pages) against the same SQL run directly as the same role.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../server/app';
import { asCaller } from '../server/caller';
import { createPostgresDatabase, type TestDatabase } from '../server/db/testDatabase';
import { loadCatalog } from '../server/rest/catalog';
import { buildCount, buildRead, ident, parseReadRequest } from '../server/rest/query';
import { seedWhenEmpty } from '../server/seed';
import { loadSettings } from '../server/settings';
import { createTestClient } from '../server/testing';

const EMPLOYEES = 500;
const DAYS = 22;
const PUNCH_CALLS = 400;
const PAGE = 1000;
const MONTH = { from: '2026-03-01T00:00:00.000Z', to: '2026-04-01T00:00:00.000Z' };
const SELECT =
  'id, funcionario_id, tipo, timestamp_celular, timestamp_servidor, status, origem, confianca_facial, motivo_revisao, ' +
  'funcionarios(nome, cargo, matricula), ajustes_ponto(tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo, criado_em, autor:usuarios_app(nome))';

interface Figures {
  database: string;
  sequentialPerSecond: number;
  concurrentPerSecond: number;
  rows: number;
  httpMs: number;
  sqlMs: number;
}

async function fill(backend: Backend, adminId: string): Promise<void> {
  await backend.query(
    `insert into funcionarios (id, nome, cpf, matricula, cargo)
     select gen_random_uuid(), 'Funcionário ' || lpad(i::text, 3, '0'), lpad(i::text, 11, '0'), 'B' || i, 'Operador'
     from generate_series(1, $1) i`,
    [EMPLOYEES],
  );
  await backend.query(
    `with dias as (
       select d from generate_series(date '2026-03-01', date '2026-03-31', interval '1 day') d
       where extract(isodow from d) < 6 limit $1
     ), tipos(tipo, hora) as (values ('entrada', 8), ('saida_almoco', 12), ('volta_almoco', 13), ('saida', 17))
     insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, origem, status, confianca_facial)
     select gen_random_uuid(), f.id, t.tipo,
            to_char(d.d + make_interval(hours => t.hora, mins => (random() * 20)::int), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
            0, null, 'online', 'normal', 90
     from funcionarios f cross join dias d cross join tipos t where f.matricula like 'B%'`,
    [DAYS],
  );
  await backend.query(
    `insert into ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
     select id, $1, 'invalidacao', 'invalidado', 'duplicado' from registros_ponto where random() < 0.1`,
    [adminId],
  );
  await backend.query('analyze');
}

async function measure(database: 'pglite' | 'postgres'): Promise<Figures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velumar-bench-'));
  let postgres: TestDatabase | undefined;
  let backend: Backend | undefined;
  try {
    if (database === 'postgres') postgres = await createPostgresDatabase();
    const settings = loadSettings({}, { dataDir, port: 0, databaseUrl: postgres?.url, jwtSecret: randomBytes(32).toString('base64url') });
    backend = await startBackend(settings);
    const { accounts } = await seedWhenEmpty(backend.db, settings);
    await fill(backend, accounts.admin.id);
    await backend.refreshCatalog();

    const device = createTestClient(backend.url, backend.anonKey);
    await device.auth.signInWithPassword(accounts.dispositivo);
    const employees = (await backend.query<{ id: string }>(`select id from funcionarios where matricula like 'B%'`)).map((r) => r.id);
    const punch = async (i: number) => {
      const { error } = await device.rpc('registrar_ponto', {
        p_id: randomUUID(),
        p_funcionario_id: employees[i % employees.length],
        p_tipo: 'entrada',
        p_timestamp_celular: new Date(Date.UTC(2026, 4, 1) + i * 1000).toISOString(),
        p_timestamp_monotonico: i,
        p_foto_url: null,
        p_confianca_facial: 91.5,
        p_origem: 'online',
        p_status: 'normal',
        p_motivo_revisao: null,
      });
      if (error) throw new Error(error.message);
    };
    for (let i = 0; i < 20; i++) await punch(i);
    let started = performance.now();
    for (let i = 0; i < PUNCH_CALLS; i++) await punch(1000 + i);
    const sequentialPerSecond = PUNCH_CALLS / ((performance.now() - started) / 1000);
    started = performance.now();
    for (let i = 0; i < PUNCH_CALLS; i += 8) await Promise.all(Array.from({ length: 8 }, (_, j) => punch(5000 + i + j)));
    const concurrentPerSecond = PUNCH_CALLS / ((performance.now() - started) / 1000);

    const admin = createTestClient(backend.url, backend.anonKey);
    const { data } = await admin.auth.signInWithPassword(accounts.admin);
    const claims = await backend.signer.verifyClaims(data.session!.access_token);

    const readOverHttp = async () => {
      let rows = 0;
      let total = Infinity;
      for (let offset = 0; offset < total; offset += PAGE) {
        const page = await admin
          .from('registros_ponto')
          .select(SELECT, offset === 0 ? { count: 'exact' } : undefined)
          .gte('timestamp_celular', MONTH.from)
          .lt('timestamp_celular', MONTH.to)
          .order('timestamp_celular')
          .order('id')
          .range(offset, offset + PAGE - 1);
        if (page.error) throw new Error(page.error.message);
        if (offset === 0) total = page.count!;
        rows += page.data.length;
      }
      return rows;
    };

    const catalog = await loadCatalog(backend.db);
    const from = `public.${ident('registros_ponto')}`;
    const readInSql = async () => {
      let rows = 0;
      let total = Infinity;
      for (let offset = 0; offset < total; offset += PAGE) {
        const query = new URLSearchParams({ select: SELECT, order: 'timestamp_celular.asc,id.asc', offset: String(offset), limit: String(PAGE) });
        query.append('timestamp_celular', `gte.${MONTH.from}`);
        query.append('timestamp_celular', `lt.${MONTH.to}`);
        const read = parseReadRequest(query);
        const table = catalog.tables.get('registros_ponto')!;
        const built = buildRead(catalog, read, { from, table }, 1000);
        const count = offset === 0 ? buildCount(catalog, read, { from, table }) : undefined;
        rows += await asCaller(backend!.db, claims, 'GET', async (tx) => {
          const [result] = await tx.query<{ body: string; n: number }>(built.sql, built.params);
          if (count) total = (await tx.query<{ n: number }>(count.sql, count.params))[0].n;
          return (JSON.parse(result.body) as unknown[]).length;
        });
      }
      return rows;
    };

    await readOverHttp();
    await readInSql();
    const best = async (run: () => Promise<number>) => {
      let fastest = Infinity;
      let rows = 0;
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        rows = await run();
        fastest = Math.min(fastest, performance.now() - t);
      }
      return { rows, ms: fastest };
    };
    const http = await best(readOverHttp);
    const sql = await best(readInSql);
    if (http.rows !== sql.rows) throw new Error(`Row counts differ: ${http.rows} over HTTP, ${sql.rows} in SQL`);
    return { database, sequentialPerSecond, concurrentPerSecond, rows: http.rows, httpMs: http.ms, sqlMs: sql.ms };
  } catch (error) {
    // Said here: once the database is closed nothing may keep this process alive to say it later.
    console.log(`${database}: not measured (${(error as Error).message})`);
    throw error;
  } finally {
    await backend?.close();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const figures: Figures[] = [];
  for (const database of ['pglite', 'postgres'] as const) {
    try {
      figures.push(await measure(database));
    } catch {
      // reported by measure()
    }
  }
  const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
  console.log(`registrar_ponto over HTTP: ${PUNCH_CALLS} calls one after another, then 8 at a time`);
  console.log(`month read: ${EMPLOYEES} employees × ${DAYS} days × 4 punches, employee and adjustments embedded, pages of ${PAGE} (best of 3)`);
  console.log('database   calls/s seq  calls/s x8       rows    HTTP ms     SQL ms   HTTP/SQL');
  for (const f of figures) {
    console.log(
      `${f.database.padEnd(9)}${fmt(f.sequentialPerSecond)}   ${fmt(f.concurrentPerSecond)}  ${fmt(f.rows)}  ${fmt(f.httpMs)}  ${fmt(f.sqlMs)}  ${fmt(f.httpMs / f.sqlMs, 2)}×${f.httpMs / f.sqlMs <= 2 ? '' : '  (target ≤ 2×)'}`,
    );
  }
  if (figures.length === 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
