import type { Catalog, Column, ForeignKey, Table } from './catalog';
import { parseError, restError } from './errors';
import { parseCount, parseFilter, parseLogic, parseOrder, parseSelect, type Condition, type OrderTerm, type SelectItem } from './parse';

/** Quotes an identifier; every identifier is also checked against the catalogue before it gets here. */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Converts a JSON value into what `pg` binds for a column or argument of the given kind. */
export function bindValue(value: unknown, kind: Column['kind']): unknown {
  if (value === null || value === undefined) return null;
  if (kind === 'json') return JSON.stringify(value);
  if (kind === 'array' && Array.isArray(value)) return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return value;
}

interface Scope {
  where: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ReadRequest {
  items: SelectItem[];
  /** Filters, order and paging per embedding path; '' is the root. */
  scopes: Map<string, Scope>;
}

const RESERVED = new Set(['select', 'columns', 'on_conflict']);

/** Reads select, filters, order, limit and offset from the query string. */
export function parseReadRequest(query: URLSearchParams): ReadRequest {
  const scopes = new Map<string, Scope>();
  const scope = (path: string) => {
    let found = scopes.get(path);
    if (!found) scopes.set(path, (found = { where: [], order: [] }));
    return found;
  };
  scope('');
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    const parts = key.split('.');
    let last = parts.pop()!;
    let negated = false;
    if (last === 'or' || last === 'and') {
      if (parts[parts.length - 1] === 'not') {
        parts.pop();
        negated = true;
      }
      scope(parts.join('.')).where.push(parseLogic(last, value, negated));
      continue;
    }
    const target = scope(parts.join('.'));
    if (last === 'order') target.order.push(...parseOrder(value));
    else if (last === 'limit') target.limit = parseCount(value, 'limit');
    else if (last === 'offset') target.offset = parseCount(value, 'offset');
    else {
      if (last === '') last = key;
      target.where.push(parseFilter(last, value));
    }
  }
  return { items: parseSelect(query.get('select') ?? '*'), scopes };
}

interface Relationship {
  child: Table;
  toOne: boolean;
  /** Pairs of parent column and child column. */
  pairs: [string, string][];
}

export class QueryBuilder {
  private aliasCount = 0;
  /** Columns of the root row that the select list reads, directly or to join an embedding. */
  readonly rootColumns = new Set<string>();
  /** Embedding paths the select list names; filters, order and paging may only name these. */
  private readonly embedPaths = new Set<string>(['']);

  constructor(
    private readonly catalog: Catalog,
    private readonly request: ReadRequest,
    readonly params = new Params(),
  ) {}

  nextAlias(): string {
    return `t${++this.aliasCount}`;
  }

  column(table: Table | undefined, name: string): string {
    if (table && !table.columns.has(name)) throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
    return ident(name);
  }

  /** The select list of `items` over `table` aliased `alias`; `path` names the embedding level. */
  projection(table: Table | undefined, alias: string, items: SelectItem[], path: string): string[] {
    const out: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        if (table) for (const column of table.columns.keys()) out.push(`${alias}.${this.read(table, alias, column)} as ${ident(column)}`);
        else out.push(`${alias}.*`);
      } else if (item.kind === 'column') {
        out.push(`${alias}.${this.read(table, alias, item.name)} as ${ident(item.alias ?? item.name)}`);
      } else {
        if (!table) throw restError(400, 'PGRST200', `Could not find a relationship for '${item.name}' in the schema cache`);
        const expression = this.embed(table, alias, item, path);
        if (expression) out.push(`${expression} as ${ident(item.alias ?? item.name)}`);
      }
    }
    return out;
  }

  private read(table: Table | undefined, alias: string, name: string): string {
    const quoted = this.column(table, name);
    if (alias === 't0') this.rootColumns.add(name);
    return quoted;
  }

  private embedPath(item: Extract<SelectItem, { kind: 'embed' }>, path: string): string {
    const name = item.alias ?? item.name;
    return path ? `${path}.${name}` : name;
  }

  private embed(parent: Table, parentAlias: string, item: Extract<SelectItem, { kind: 'embed' }>, path: string): string | undefined {
    const relationship = this.relationship(parent, item);
    const childPath = this.embedPath(item, path);
    this.embedPaths.add(childPath);
    const scope = this.request.scopes.get(childPath) ?? { where: [], order: [] };
    const alias = this.nextAlias();
    const projection = this.projection(relationship.child, alias, item.items, childPath);
    if (projection.length === 0) return undefined;
    const where = this.joinAndFilters(relationship, parentAlias, alias, scope);
    const from = `from public.${ident(relationship.child.name)} as ${alias} where ${where}`;
    if (relationship.toOne) return `(select row_to_json(_e) from (select ${projection.join(', ')} ${from}) _e)`;
    return `(select coalesce(json_agg(_e), '[]'::json) from (select ${projection.join(', ')} ${from}${this.tail(relationship.child, alias, scope)}) _e)`;
  }

  private joinAndFilters(relationship: Relationship, parentAlias: string, alias: string, scope: Scope): string {
    if (parentAlias === 't0') relationship.pairs.forEach(([parentColumn]) => this.rootColumns.add(parentColumn));
    const join = relationship.pairs.map(([parentColumn, childColumn]) => `${alias}.${ident(childColumn)} = ${parentAlias}.${ident(parentColumn)}`);
    return [...join, ...scope.where.map((c) => this.condition(relationship.child, alias, c))].join(' and ');
  }

  /** Root conditions plus `exists` for every `!inner` embedding at this level. */
  conditions(table: Table | undefined, alias: string, items: SelectItem[], path: string): string[] {
    const scope = this.request.scopes.get(path) ?? { where: [], order: [] };
    return [...scope.where.map((c) => this.condition(table, alias, c)), ...this.innerEmbeds(table, alias, items, path)];
  }

  private innerEmbeds(table: Table | undefined, alias: string, items: SelectItem[], path: string): string[] {
    if (!table) return [];
    const out: string[] = [];
    for (const item of items) {
      if (item.kind !== 'embed' || !item.inner) continue;
      const relationship = this.relationship(table, item);
      const childPath = this.embedPath(item, path);
      this.embedPaths.add(childPath);
      const childScope = this.request.scopes.get(childPath) ?? { where: [], order: [] };
      const childAlias = this.nextAlias();
      const where = [
        this.joinAndFilters(relationship, alias, childAlias, childScope),
        ...this.innerEmbeds(relationship.child, childAlias, item.items, childPath),
      ].join(' and ');
      out.push(`exists (select 1 from public.${ident(relationship.child.name)} as ${childAlias} where ${where})`);
    }
    return out;
  }

  /** As PostgREST: a filter on a resource the select list does not embed is an error, not ignored. */
  checkScopes(): void {
    for (const path of this.request.scopes.keys()) {
      if (this.embedPaths.has(path)) continue;
      const name = path.split('.').pop()!;
      throw restError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
    }
  }

  orderBy(table: Table | undefined, alias: string, scope: Scope): string {
    if (scope.order.length === 0) return '';
    const terms = scope.order.map((o) => {
      const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
      return `${alias}.${this.column(table, o.column)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  /** Order, limit and offset of one level. */
  tail(table: Table | undefined, alias: string, scope: Scope, maxRows?: number): string {
    let sql = this.orderBy(table, alias, scope);
    const limit = maxRows === undefined ? scope.limit : Math.min(scope.limit ?? maxRows, maxRows);
    if (limit !== undefined) sql += ` limit ${this.params.add(limit)}`;
    if (scope.offset !== undefined) sql += ` offset ${this.params.add(scope.offset)}`;
    return sql;
  }

  condition(table: Table | undefined, alias: string, condition: Condition): string {
    if (condition.kind === 'group') {
      const joined = condition.items.map((c) => this.condition(table, alias, c)).join(` ${condition.junction} `);
      return condition.negated ? `not (${joined})` : `(${joined})`;
    }
    const column = `${alias}.${this.column(table, condition.column)}`;
    let sql: string;
    const { value } = condition;
    switch (condition.operator) {
      case 'is':
        sql = `${column} is ${value === null ? 'null' : value ? 'true' : 'false'}`;
        break;
      case 'in':
        sql = (value as string[]).length === 0 ? 'false' : `${column} = any(${this.params.add(value)})`;
        break;
      case 'like':
      case 'ilike':
        sql = `${column}::text ${condition.operator} ${this.params.add(value)}`;
        break;
      default: {
        const operators = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;
        sql = `${column} ${operators[condition.operator]} ${this.params.add(value)}`;
      }
    }
    return condition.negated ? `not (${sql})` : sql;
  }

  private relationship(parent: Table, item: Extract<SelectItem, { kind: 'embed' }>): Relationship {
    const child = this.catalog.tables.get(item.name);
    const notFound = () =>
      restError(
        400,
        'PGRST200',
        `Could not find a relationship between '${parent.name}' and '${item.name}' in the schema cache`,
        `Searched for a foreign key relationship between '${parent.name}' and '${item.name}'${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema 'public', but no matches were found.`,
      );
    if (!child) throw notFound();
    const matchesHint = (fk: ForeignKey) =>
      !item.hint || fk.name === item.hint || fk.columns.includes(item.hint) || fk.refColumns.includes(item.hint);
    const candidates: Relationship[] = [];
    for (const fk of this.catalog.foreignKeys) {
      if (!matchesHint(fk)) continue;
      if (fk.table === parent.name && fk.refTable === child.name) {
        candidates.push({ child, toOne: true, pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]) });
      }
      if (fk.refTable === parent.name && fk.table === child.name && fk.table !== fk.refTable) {
        candidates.push({ child, toOne: false, pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]) });
      }
    }
    if (candidates.length === 0) throw notFound();
    if (candidates.length > 1) {
      throw restError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${parent.name}' and '${item.name}'`,
        null,
        `Try changing '${item.name}' to one of the foreign keys, e.g. '${item.name}!<foreign key or column>'.`,
      );
    }
    return candidates[0];
  }
}

/** The whole read: one JSON array text and the number of rows in it. */
export function buildRead(
  catalog: Catalog,
  request: ReadRequest,
  source: { from: string; table?: Table },
  maxRows?: number,
  params = new Params(),
): { sql: string; params: unknown[] } {
  const builder = new QueryBuilder(catalog, request, params);
  const alias = 't0';
  const scope = request.scopes.get('')!;
  const projection = builder.projection(source.table, alias, request.items, '');
  if (projection.length === 0) throw parseError('"failed to parse select parameter"', 'nothing selected');
  const where = builder.conditions(source.table, alias, request.items, '');
  builder.checkScopes();
  const filtered = `from ${source.from} as ${alias}${where.length ? ` where ${where.join(' and ')}` : ''}${builder.tail(source.table, alias, scope, maxRows)}`;
  let rows: string;
  if (source.table) {
    // Rows are picked (filter, order, page) before the embeddings are computed, for the page's rows only.
    scope.order.forEach((o) => builder.rootColumns.add(o.column));
    const columns = [...builder.rootColumns].map((c) => `${alias}.${ident(c)}`);
    const picked = `select ${columns.length ? columns.join(', ') : '1'} ${filtered}`;
    rows = `select ${projection.join(', ')} from (${picked}) as ${alias}${builder.orderBy(source.table, alias, scope)}`;
  } else {
    rows = `select ${projection.join(', ')} ${filtered}`;
  }
  return {
    sql: `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (${rows}) _r`,
    params: builder.params.values,
  };
}

/** `count(*)` over the same filters, for `Prefer: count=exact`. */
export function buildCount(catalog: Catalog, request: ReadRequest, source: { from: string; table?: Table }, params = new Params()): { sql: string; params: unknown[] } {
  const builder = new QueryBuilder(catalog, request, params);
  const where = builder.conditions(source.table, 't0', request.items, '');
  return {
    sql: `select count(*)::int as n from ${source.from} as t0${where.length ? ` where ${where.join(' and ')}` : ''}`,
    params: builder.params.values,
  };
}
