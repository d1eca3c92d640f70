import type { Queryable } from '../database';

export interface Column {
  name: string;
  /** As `format_type` prints it: trusted text, used for casts. */
  type: string;
  /** json, jsonb, or an array. */
  kind: 'json' | 'array' | 'plain';
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  kind: Column['kind'];
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returns: 'scalar' | 'row' | 'void';
}

export interface Catalog {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

const kindOf = (type: string, category: string): Column['kind'] =>
  type === 'json' || type === 'jsonb' ? 'json' : category === 'A' ? 'array' : 'plain';

/** Tables, columns, foreign keys and functions of the exposed schema, read from pg_catalog. */
export async function loadCatalog(db: Queryable, schema = 'public'): Promise<Catalog> {
  const columns = await db.query<{ table: string; column: string; type: string; category: string }>(
    `select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type, t.typcategory as category
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
    [schema],
  );
  const tables = new Map<string, Table>();
  for (const row of columns) {
    let table = tables.get(row.table);
    if (!table) tables.set(row.table, (table = { name: row.table, columns: new Map(), primaryKey: [] }));
    table.columns.set(row.column, { name: row.column, type: row.type, kind: kindOf(row.type, row.category) });
  }

  const constraints = await db.query<{ name: string; type: string; table: string; ref_table: string | null; columns: string[]; ref_columns: string[] | null }>(
    `select con.conname as name, con.contype as type, cl.relname as table, fl.relname as ref_table,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i) as columns,
            array(select a.attname::text from unnest(con.confkey) with ordinality k(num, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i) as ref_columns
       from pg_constraint con
       join pg_class cl on cl.oid = con.conrelid
       join pg_namespace n on n.oid = cl.relnamespace
       left join pg_class fl on fl.oid = con.confrelid
       left join pg_namespace fn on fn.oid = fl.relnamespace
      where n.nspname = $1 and (con.contype = 'p' or (con.contype = 'f' and fn.nspname = $1))
      order by con.conname`,
    [schema],
  );
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraints) {
    if (row.type === 'p') {
      const table = tables.get(row.table);
      if (table) table.primaryKey = row.columns;
    } else {
      foreignKeys.push({ name: row.name, table: row.table, columns: row.columns, refTable: row.ref_table!, refColumns: row.ref_columns ?? [] });
    }
  }

  const procs = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_modes: string[] | null;
    arg_types: string[];
    arg_categories: string[];
    defaults: number;
    returns_set: boolean;
    return_type: string;
    return_kind: string;
  }>(
    `select p.proname as name, p.proargnames::text[] as arg_names, p.proargmodes::text[] as arg_modes,
            array(select format_type(t, null) from unnest(p.proargtypes) with ordinality a(t, i) order by i) as arg_types,
            array(select ty.typcategory::text from unnest(p.proargtypes) with ordinality a(t, i) join pg_type ty on ty.oid = a.t order by i) as arg_categories,
            p.pronargdefaults as defaults, p.proretset as returns_set,
            format_type(p.prorettype, null) as return_type, rt.typtype as return_kind
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [schema],
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const row of procs) {
    // Names are listed for every argument, the types for the input ones only.
    const inputNames = (row.arg_names ?? []).filter((_, i) => !row.arg_modes || ['i', 'b', 'v'].includes(row.arg_modes[i]));
    const args = row.arg_types.map((type, i) => ({
      name: inputNames[i] ?? '',
      type,
      kind: kindOf(type, row.arg_categories[i]),
      hasDefault: i >= row.arg_types.length - row.defaults,
    }));
    const returns = row.return_type === 'void' ? 'void' : row.return_kind === 'c' || row.return_type === 'record' ? 'row' : 'scalar';
    const info: FunctionInfo = { name: row.name, args, returnsSet: row.returns_set, returns };
    functions.set(row.name, [...(functions.get(row.name) ?? []), info]);
  }
  return { tables, foreignKeys, functions };
}
