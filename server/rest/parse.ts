import { parseError } from './errors';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

const NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

/** Deepest nesting of `and`/`or` groups and of embedded resources; deeper trees are refused before any SQL is built. */
export const MAX_NESTING = 32;

/** `a,b:c,rel!hint(x,y),alias:rel(*)` into a tree; whitespace outside quotes is ignored as PostgREST does. */
export function parseSelect(text: string): SelectItem[] {
  let pos = 0;
  const src = text;
  const fail = (message: string): never => {
    throw parseError(`"failed to parse select parameter (${src})" (line 1, column ${pos + 1})`, message);
  };
  const skipSpace = () => {
    while (pos < src.length && /\s/.test(src[pos])) pos++;
  };
  const name = (): string => {
    skipSpace();
    if (src[pos] === '"') {
      let out = '';
      pos++;
      while (pos < src.length && src[pos] !== '"') {
        if (src[pos] === '\\' && pos + 1 < src.length) pos++;
        out += src[pos++];
      }
      if (src[pos] !== '"') fail('unterminated quoted name');
      pos++;
      return out;
    }
    const start = pos;
    while (pos < src.length && /[A-Za-z0-9_$]/.test(src[pos])) pos++;
    const word = src.slice(start, pos);
    if (!NAME.test(word)) fail('expected a name');
    return word;
  };
  let depth = 0;
  const list = (): SelectItem[] => {
    if (++depth > MAX_NESTING) fail(`embedded resources nested deeper than ${MAX_NESTING} levels`);
    const items: SelectItem[] = [];
    for (;;) {
      items.push(item());
      skipSpace();
      if (src[pos] !== ',') return items;
      pos++;
    }
  };
  const item = (): SelectItem => {
    skipSpace();
    if (src[pos] === '*') {
      pos++;
      return { kind: 'star' };
    }
    let first = name();
    let alias: string | undefined;
    skipSpace();
    if (src[pos] === ':' && src[pos + 1] !== ':') {
      pos++;
      alias = first;
      first = name();
      skipSpace();
    }
    let hint: string | undefined;
    let inner = false;
    while (src[pos] === '!') {
      pos++;
      const word = name();
      if (word === 'inner') inner = true;
      else if (word !== 'left') {
        if (hint !== undefined) fail('more than one relationship hint');
        hint = word;
      }
      skipSpace();
    }
    if (src[pos] === '(') {
      pos++;
      skipSpace();
      const items = src[pos] === ')' ? [] : list();
      depth--;
      skipSpace();
      if (src[pos] !== ')') fail('expected ")"');
      pos++;
      return { kind: 'embed', name: first, alias, hint, inner, items };
    }
    if (hint !== undefined || inner) fail('a hint needs an embedded resource');
    if (src[pos] === ':' || src[pos] === '-') fail('casts and JSON paths are not supported');
    return { kind: 'column', name: first, alias };
  };

  if (text.trim() === '') return [{ kind: 'star' }];
  const items = list();
  skipSpace();
  if (pos !== src.length) fail(`unexpected "${src[pos]}"`);
  return items;
}

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';
const OPERATORS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);

export type Condition =
  | { kind: 'test'; column: string; operator: Operator; negated: boolean; value: string | string[] | null | boolean }
  | { kind: 'group'; junction: 'and' | 'or'; negated: boolean; items: Condition[] };

/** One `column=op.value` filter, e.g. `eq.5`, `not.in.(a,"b,c")`, `is.null`. */
export function parseFilter(column: string, text: string): Condition {
  let negated = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(operator) || dot < 0) {
    throw parseError(`"failed to parse filter (${text})" (line 1, column ${negated ? 5 : 1})`, `unknown or unsupported operator "${operator}"`);
  }
  const raw = rest.slice(dot + 1);
  switch (operator) {
    case 'in':
      return { kind: 'test', column, operator, negated, value: parseList(raw, text) };
    case 'is': {
      const value = { null: null, true: true, false: false } as Record<string, null | boolean>;
      const key = raw.toLowerCase();
      if (key === 'not_null') return { kind: 'test', column, operator, negated: !negated, value: null };
      if (!(key in value)) throw parseError(`"failed to parse filter (${text})"`, 'is accepts null, not_null, true or false');
      return { kind: 'test', column, operator, negated, value: value[key] };
    }
    case 'like':
    case 'ilike':
      return { kind: 'test', column, operator, negated, value: raw.replace(/\*/g, '%') };
    default:
      return { kind: 'test', column, operator: operator as Operator, negated, value: raw };
  }
}

/** `(a,"b,c",d)` into its items; quotes protect commas and parentheses. */
function parseList(raw: string, whole: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError(`"failed to parse filter (${whole})"`, 'in needs a list in parentheses');
  return splitTopLevel(raw.slice(1, -1), whole).map(unquote);
}

function unquote(item: string): string {
  const trimmed = item.trim();
  if (trimmed.startsWith('"') && trimmed.endsWith('"') && trimmed.length >= 2) return trimmed.slice(1, -1).replace(/\\(.)/g, '$1');
  return trimmed;
}

// Splits on commas outside quotes and parentheses.
function splitTopLevel(text: string, whole: string): string[] {
  if (text === '') return [];
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    if (depth < 0) throw parseError(`"failed to parse logic tree (${whole})"`, 'unbalanced parentheses');
  }
  if (quoted || depth !== 0) throw parseError(`"failed to parse logic tree (${whole})"`, 'unbalanced quotes or parentheses');
  parts.push(text.slice(start));
  return parts;
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))` — the value of an `or`/`and` parameter. */
export function parseLogic(junction: 'and' | 'or', text: string, negated = false, depth = 1): Condition {
  if (depth > MAX_NESTING) throw parseError(`"failed to parse logic tree"`, `and/or groups nested deeper than ${MAX_NESTING} levels`);
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`"failed to parse logic tree (${text})"`, 'expected a list in parentheses');
  const items = splitTopLevel(text.slice(1, -1), text).map((part): Condition => {
    const item = part.trim();
    const group = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (group) return parseLogic(group[2] as 'and' | 'or', group[3], Boolean(group[1]), depth + 1);
    const dot = item.indexOf('.');
    if (dot <= 0) throw parseError(`"failed to parse logic tree (${text})"`, `expected column.operator.value in "${item}"`);
    return parseFilter(item.slice(0, dot), item.slice(dot + 1));
  });
  if (items.length === 0) throw parseError(`"failed to parse logic tree (${text})"`, 'empty list');
  return { kind: 'group', junction, negated, items };
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** `a.desc.nullslast,b` */
export function parseOrder(text: string): OrderTerm[] {
  return text.split(',').map((term) => {
    const [column, ...modifiers] = term.trim().split('.');
    if (!NAME.test(column)) throw parseError(`"failed to parse order (${text})"`, `unexpected "${column}"`);
    const order: OrderTerm = { column, descending: false };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') order.descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast') order.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw parseError(`"failed to parse order (${text})"`, `unexpected "${modifier}"`);
    }
    return order;
  });
}

export function parseCount(text: string, what: string): number {
  if (!/^\d+$/.test(text)) throw parseError(`"failed to parse ${what} (${text})"`, `${what} must be a non-negative integer`);
  return Number(text);
}

/** `"a","b"` or `a,b` — the `columns` parameter of inserts and `on_conflict`. */
export function parseColumnList(text: string): string[] {
  return splitTopLevel(text, text).map((part) => {
    const name = unquote(part);
    if (name === '') throw parseError(`"failed to parse columns parameter (${text})"`, 'empty column name');
    return name;
  });
}
