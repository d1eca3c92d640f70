import { loadModule, parsePlPgSQLSync, parseSync } from 'libpg-query';
import { Pool } from 'pg';

import { applyMigrations } from '../../server/db/migrate';
import { startPgliteSocket, type PgliteSocket } from '../../server/db/testDatabase';

// Hosted loads safeupdate for every API request, and it judges each statement a function runs:
// an UPDATE or DELETE without WHERE inside a procedure or trigger fails there with 21000,
// while the local backend would run it. So the functions are read with PostgreSQL's own parser.

type Node = Record<string, unknown>;

/** `UpdateStmt`/`DeleteStmt` nodes without a WHERE clause anywhere in a parse tree. */
function writesWithoutWhere(tree: unknown): string[] {
  const found: string[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (typeof value !== 'object' || value === null) return;
    for (const [key, child] of Object.entries(value as Node)) {
      if ((key === 'UpdateStmt' || key === 'DeleteStmt') && !(child as Node).whereClause) {
        found.push(`${key === 'UpdateStmt' ? 'UPDATE' : 'DELETE'} of ${String(((child as Node).relation as Node).relname)}`);
      }
      walk(child);
    }
  };
  walk(tree);
  return found;
}

/** Every SQL text a PL/pgSQL body runs, from its parse tree. */
function plpgsqlQueries(tree: unknown): string[] {
  const queries: string[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (typeof value !== 'object' || value === null) return;
    for (const [key, child] of Object.entries(value as Node)) {
      if (key === 'PLpgSQL_expr' && typeof (child as Node).query === 'string') queries.push((child as Node).query as string);
      walk(child);
    }
  };
  walk(tree);
  return queries;
}

/** The body of a CREATE FUNCTION given as a string (`as $$ ... $$`). */
function quotedBodies(tree: unknown): string[] {
  const bodies: string[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (typeof value !== 'object' || value === null) return;
    const node = value as Node;
    if (node.DefElem && (node.DefElem as Node).defname === 'as') {
      const items = (((node.DefElem as Node).arg as Node)?.List as Node)?.items as Node[] | undefined;
      for (const item of items ?? []) if (item.String) bodies.push((item.String as Node).sval as string);
      return;
    }
    Object.values(node).forEach(walk);
  };
  walk(tree);
  return bodies;
}

function functionWritesWithoutWhere(definition: string, language: string): string[] {
  if (language === 'sql') {
    const tree = parseSync(definition);
    // A `begin atomic` body is part of the tree; a quoted one is parsed on its own.
    return [...writesWithoutWhere(tree), ...quotedBodies(tree).flatMap((body) => writesWithoutWhere(parseSync(body)))];
  }
  return plpgsqlQueries(parsePlPgSQLSync(definition)).flatMap((query) => {
    // Expressions (conditions, assignments) are not statements; only statements can write.
    if (!/^\s*(with|update|delete)\b/i.test(query)) return [];
    return writesWithoutWhere(parseSync(query));
  });
}

describe('functions of the migrations', () => {
  let socket: PgliteSocket;
  let pool: Pool;

  beforeAll(async () => {
    await loadModule();
    socket = await startPgliteSocket();
    pool = new Pool({ connectionString: socket.url, max: 1 });
    await applyMigrations((sql) => pool.query(sql));
  }, 60_000);

  afterAll(async () => {
    await pool?.end();
    await socket?.stop();
  });

  test('the check finds an UPDATE or DELETE without WHERE, also in a WITH, and passes one with WHERE', () => {
    const plpgsql = (body: string) => `create function f() returns void language plpgsql as $$ begin ${body} end $$;`;
    expect(
      [
        plpgsql('update public.t set a = 1;'),
        plpgsql('with x as (delete from public.t returning 1) select count(*) from x;'),
        plpgsql('if true then delete from public.t; end if;'),
        'create function f() returns void language sql as $$ update public.t set a = 1 $$;',
      ].map((definition) => functionWritesWithoutWhere(definition, definition.includes('language sql') ? 'sql' : 'plpgsql')),
    ).toEqual([['UPDATE of t'], ['DELETE of t'], ['DELETE of t'], ['UPDATE of t']]);
    expect(functionWritesWithoutWhere(plpgsql('update public.t set a = 1 where true; delete from public.t where id = 1;'), 'plpgsql')).toEqual([]);
  });

  test('no function in public updates or deletes without a WHERE', async () => {
    const { rows } = await pool.query<{ name: string; language: string; definition: string }>(
      `select p.proname as name, l.lanname as language, pg_get_functiondef(p.oid) as definition
       from pg_proc p join pg_language l on l.oid = p.prolang
       where p.pronamespace = 'public'::regnamespace and l.lanname in ('sql', 'plpgsql') and p.prokind in ('f', 'p')`,
    );
    expect(rows.length).toBeGreaterThan(0);
    const offenders = rows.flatMap((row) => functionWritesWithoutWhere(row.definition, row.language).map((write) => `${row.name}: ${write}`));
    expect(offenders).toEqual([]);
  });
});
