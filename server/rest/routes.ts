import type { ServerResponse } from 'node:http';

import { type Claims, type Signer } from '../auth/jwt';
import { asCaller, callerClaims } from '../caller';
import type { Database, Queryable } from '../database';
import { send, type Request } from '../http';
import type { Catalog, FunctionInfo, Table } from './catalog';
import { fromPgError, isPgError, restError } from './errors';
import { parseColumnList, type SelectItem } from './parse';
import { Params, QueryBuilder, bindValue, buildCount, buildRead, ident, parseReadRequest, type ReadRequest } from './query';

export interface RestContext {
  db: Database;
  signer: Signer;
  maxRows: number;
  catalog(): Catalog;
  /** Reads the catalogue again (rate-limited); called when a name is not found. */
  refreshCatalog(): Promise<Catalog>;
}

const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';

interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only';
  count?: string;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
}

function parsePrefer(header: string | string[] | undefined): Prefer {
  const prefer: Prefer = { return: 'minimal' };
  for (const part of [header ?? []].flat().join(',').split(',')) {
    const [key, value] = part.trim().split('=');
    if (key === 'return' && (value === 'representation' || value === 'minimal' || value === 'headers-only')) prefer.return = value;
    if (key === 'count') prefer.count = value;
    if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefer.resolution = value;
    if (key === 'missing' && (value === 'default' || value === 'null')) prefer.missing = value;
  }
  return prefer;
}

const counted = (prefer: Prefer) => prefer.count === 'exact' || prefer.count === 'planned' || prefer.count === 'estimated';

const contentRange = (offset: number, rows: number, total: number | undefined) => `${rows > 0 ? `${offset}-${offset + rows - 1}` : '*'}/${total ?? '*'}`;

const restFailure = (status: number, code: string, message: string) => restError(status, code, message);

export async function handleRest(ctx: RestContext, req: Request, res: ServerResponse): Promise<void> {
  const claims = await callerClaims(req, ctx.signer, restFailure);
  const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
  let segments: string[];
  try {
    segments = req.path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    throw restError(400, 'PGRST100', 'Malformed percent-encoding in the request path');
  }
  const singular = String(req.headers.accept ?? '').includes(OBJECT_MEDIA_TYPE);
  const prefer = parsePrefer(req.headers.prefer);

  let answer: Answer;
  try {
    if (segments.length === 2 && segments[0] === 'rpc') {
      answer = await rpc(ctx, req, claims, segments[1], prefer);
    } else if (segments.length === 1) {
      answer = await table(ctx, req, claims, segments[0], prefer, singular);
    } else {
      throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
  } catch (error) {
    if (isPgError(error)) throw fromPgError(error, claims.role);
    throw error;
  }

  const headers: Record<string, string> = { 'Content-Range': answer.range ?? '*/*' };
  if (answer.body === undefined || req.method === 'HEAD') return send(res, answer.status, undefined, headers);
  let body = answer.body;
  if (singular && answer.rows !== undefined) body = singleRow(body, answer.rows);
  headers['Content-Type'] = `${singular ? OBJECT_MEDIA_TYPE : 'application/json'}; charset=utf-8`;
  send(res, answer.status, body, headers);
}

interface Answer {
  status: number;
  body?: string;
  /** Rows in a JSON array body, when there is one. */
  rows?: number;
  range?: string;
}

function singleRow(body: string, rows: number): string {
  if (rows !== 1) {
    throw restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
  }
  const [row] = JSON.parse(body) as unknown[];
  return JSON.stringify(row);
}

async function findTable(ctx: RestContext, name: string): Promise<Table> {
  const found = ctx.catalog().tables.get(name) ?? (await ctx.refreshCatalog()).tables.get(name);
  if (!found) throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return found;
}

async function jsonBody(req: Request): Promise<unknown> {
  const raw = await req.body();
  if (raw.length === 0) return {};
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

async function table(ctx: RestContext, req: Request, claims: Claims, name: string, prefer: Prefer, singular: boolean): Promise<Answer> {
  const target = await findTable(ctx, name);
  const catalog = ctx.catalog();
  const read = parseReadRequest(req.query);
  const from = `public.${ident(target.name)}`;

  if (req.method === 'GET' || req.method === 'HEAD') {
    const query = buildRead(catalog, read, { from, table: target }, ctx.maxRows);
    const count = counted(prefer) ? buildCount(catalog, read, { from, table: target }) : undefined;
    return asCaller(ctx.db, claims, req.method, async (tx) => {
      const [result] = await tx.query<{ body: string; n: number }>(query.sql, query.params);
      const total = count ? (await tx.query<{ n: number }>(count.sql, count.params))[0].n : undefined;
      return { status: 200, body: result.body, rows: result.n, range: contentRange(read.scopes.get('')!.offset ?? 0, result.n, total) };
    });
  }

  if (req.method === 'POST' || req.method === 'PATCH' || req.method === 'DELETE') {
    const body = req.method === 'DELETE' ? undefined : await jsonBody(req);
    if (Array.isArray(body) && body.length === 0) return { status: 201, body: prefer.return === 'representation' ? '[]' : undefined, rows: 0, range: '*/*' };
    const params = new Params();
    const mutation = mutationSql(catalog, target, req, body, prefer, params);
    const representation = prefer.return === 'representation';
    return asCaller(ctx.db, claims, req.method, async (tx: Queryable) => {
      let result: { body: string | null; n: number };
      if (representation) {
        const returning = returningColumns(catalog, target, read.items);
        // The filters chose the rows to write; the answer shows exactly the rows written.
        const written: ReadRequest = { items: read.items, scopes: new Map([['', { where: [], order: [] }]]) };
        const sql = `with _m as (${mutation} returning ${returning}) ${buildRead(catalog, written, { from: '_m', table: target }, undefined, params).sql}`;
        [result] = await tx.query<{ body: string; n: number }>(sql, params.values);
      } else {
        result = { body: null, n: await tx.command(mutation, params.values) };
      }
      // A singular request that matches other than one row must change nothing.
      if (singular && result.n !== 1) singleRow('[]', result.n);
      const status = req.method === 'POST' ? 201 : representation ? 200 : 204;
      const range = `${result.n > 0 ? `0-${result.n - 1}` : '*'}/${prefer.count === 'exact' ? result.n : '*'}`;
      return representation ? { status, body: result.body ?? '[]', rows: result.n, range } : { status, range };
    });
  }
  throw restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
}

// Only what the answer shows (and what its embeddings join on), as PostgREST does: a write
// must not need read access to columns the caller did not ask for.
function returningColumns(catalog: Catalog, target: Table, items: SelectItem[]): string {
  if (items.some((item) => item.kind === 'star')) return '*';
  const names = new Set<string>();
  for (const item of items) {
    if (item.kind === 'column' && target.columns.has(item.name)) names.add(item.name);
    if (item.kind === 'embed') {
      for (const fk of catalog.foreignKeys) {
        if (fk.table === target.name) fk.columns.forEach((c) => names.add(c));
        if (fk.refTable === target.name) fk.refColumns.forEach((c) => names.add(c));
      }
    }
  }
  if (names.size === 0) return '1';
  return [...names].map(ident).join(', ');
}

function mutationSql(catalog: Catalog, target: Table, req: Request, body: unknown, prefer: Prefer, params: Params): string {
  const name = `public.${ident(target.name)} as t0`;
  const where = (): string => {
    const read = parseReadRequest(req.query);
    for (const key of read.scopes.keys()) {
      if (key !== '') throw restError(400, 'PGRST100', `Filters on embedded resources are not allowed in ${req.method} requests`);
    }
    const scope = read.scopes.get('')!;
    if (scope.order.length > 0 || scope.limit !== undefined || scope.offset !== undefined) {
      throw restError(400, 'PGRST100', 'order, limit and offset are not supported on writes');
    }
    const builder = new QueryBuilder(catalog, read, params);
    const conditions = scope.where.map((c) => builder.condition(target, 't0', c));
    // Hosted loads safeupdate for API requests: an update or delete of the whole table is refused.
    if (conditions.length === 0) throw restError(400, '21000', `${req.method === 'DELETE' ? 'DELETE' : 'UPDATE'} requires a WHERE clause`);
    return ` where ${conditions.join(' and ')}`;
  };
  const column = (columnName: string) => {
    const found = target.columns.get(columnName);
    if (!found) throw restError(400, 'PGRST204', `Could not find the '${columnName}' column of '${target.name}' in the schema cache`);
    return found;
  };

  if (req.method === 'DELETE') return `delete from ${name}${where()}`;

  if (req.method === 'PATCH') {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw restError(400, 'PGRST102', 'Expected a JSON object for the update');
    const entries = Object.entries(body as Record<string, unknown>);
    if (entries.length === 0) throw restError(400, 'PGRST102', 'Empty update body');
    const sets = entries.map(([key, value]) => {
      const col = column(key);
      return `${ident(col.name)} = ${params.add(bindValue(value, col.kind))}::${col.type}`;
    });
    return `update ${name} set ${sets.join(', ')}${where()}`;
  }

  const rows = (Array.isArray(body) ? body : [body]) as unknown[];
  if (rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
    throw restError(400, 'PGRST102', 'All object keys must match');
  }
  const requested = req.query.get('columns');
  const names = requested ? parseColumnList(requested) : [...new Set(rows.flatMap((row) => Object.keys(row as object)))];
  const columns = names.map(column);
  if (columns.length === 0) return `insert into ${name} default values`;
  const values = rows.map((row) => {
    const record = row as Record<string, unknown>;
    const cells = columns.map((col) =>
      col.name in record || prefer.missing === 'null' ? `${params.add(bindValue(record[col.name], col.kind))}::${col.type}` : 'default',
    );
    return `(${cells.join(', ')})`;
  });
  let sql = `insert into ${name} (${columns.map((c) => ident(c.name)).join(', ')}) values ${values.join(', ')}`;
  if (prefer.resolution) {
    const conflict = req.query.get('on_conflict');
    const keys = conflict ? parseColumnList(conflict).map((c) => column(c).name) : target.primaryKey;
    if (keys.length === 0) throw restError(400, 'PGRST100', `on_conflict is required: '${target.name}' has no primary key`);
    const updates = columns.filter((c) => !keys.includes(c.name)).map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`);
    sql +=
      prefer.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${keys.map(ident).join(', ')}) do nothing`
        : ` on conflict (${keys.map(ident).join(', ')}) do update set ${updates.join(', ')}`;
  }
  return sql;
}

async function rpc(ctx: RestContext, req: Request, claims: Claims, name: string, prefer: Prefer): Promise<Answer> {
  let args: Record<string, unknown>;
  if (req.method === 'POST') {
    const body = await jsonBody(req);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw restError(400, 'PGRST102', 'Expected a JSON object of named arguments');
    args = body as Record<string, unknown>;
  } else if (req.method === 'GET' || req.method === 'HEAD') {
    // As PostgREST: parameters named like an argument are arguments, the others filter the result.
    const names = new Set(((ctx.catalog().functions.get(name) ?? (await ctx.refreshCatalog()).functions.get(name)) ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
    args = {};
    for (const [key, value] of req.query) if (names.has(key)) args[key] = value;
  } else {
    throw restError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
  }
  const keys = Object.keys(args);
  const pick = (catalog: Catalog) =>
    (catalog.functions.get(name) ?? []).find(
      (fn) => keys.every((key) => fn.args.some((a) => a.name === key)) && fn.args.every((a) => a.hasDefault || keys.includes(a.name)),
    );
  const fn: FunctionInfo | undefined = pick(ctx.catalog()) ?? pick(await ctx.refreshCatalog());
  if (!fn) {
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...keys].sort().join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${[...keys].sort().join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const callWith = (params: Params) =>
    `public.${ident(fn.name)}(${fn.args
      .filter((a) => keys.includes(a.name))
      .map((a) => `${ident(a.name)} => ${params.add(bindValue(args[a.name], a.kind))}::${a.type}`)
      .join(', ')})`;
  const params = new Params();
  const call = callWith(params);

  return asCaller(ctx.db, claims, req.method, async (tx) => {
    if (fn.returns === 'void') {
      await tx.query(`select ${call}`, params.values);
      return { status: 204 };
    }
    if (fn.returns === 'scalar' && !fn.returnsSet) {
      const [row] = await tx.query<{ body: string | null }>(`select to_json(${call})::text as body`, params.values);
      return { status: 200, body: row.body ?? 'null' };
    }
    const read = parseReadRequest(
      new URLSearchParams([...req.query].filter(([key]) => req.method === 'POST' || !(key in args))),
    );
    // Capped at the row limit as table reads are: hosted PostgREST caps both.
    const query = buildRead(ctx.catalog(), read, { from: call }, fn.returnsSet ? ctx.maxRows : undefined, params);
    const [result] = await tx.query<{ body: string; n: number }>(query.sql, query.params);
    if (!fn.returnsSet) {
      const [row] = JSON.parse(result.body) as unknown[];
      return { status: 200, body: JSON.stringify(row ?? null) };
    }
    let total: number | undefined;
    if (counted(prefer)) {
      const countParams = new Params();
      const count = buildCount(ctx.catalog(), read, { from: callWith(countParams) }, countParams);
      total = (await tx.query<{ n: number }>(count.sql, count.params))[0].n;
    }
    return { status: 200, body: result.body, rows: result.n, range: contentRange(read.scopes.get('')!.offset ?? 0, result.n, total) };
  });
}

