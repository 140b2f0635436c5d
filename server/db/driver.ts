// What the data layer needs to know about the engine under it. SQL is written once, in the subset
// SQLite and Postgres both accept; the Postgres side only rewrites parameters to its `$n` form.

export const DIALECTS = ['sqlite', 'postgres'] as const;
export type Dialect = (typeof DIALECTS)[number];

/** Whether a database setting names a Postgres server rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** A statement rewritten for Postgres: `$n` parameters and, for named ones, which name each `$n` takes. */
export type PgStatement = { text: string; names: readonly string[] | null; count: number };

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/**
 * Rewrites better-sqlite3's parameters (`?`, `?NNN`, `@name`, `:name`, `$name`) to `$1…`, leaving
 * string literals, quoted identifiers, comments and `::` casts alone. A statement mixes one kind:
 * positional or named, as better-sqlite3 binds them.
 */
export function toPostgres(sql: string): PgStatement {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  const index = new Map<string, number>();
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? n : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? n : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === ':' && sql[i + 1] === ':') {
      out += '::';
      i += 2;
    } else if (c === '?') {
      let j = i + 1;
      while (j < n && /[0-9]/.test(sql[j])) j++;
      const explicit = sql.slice(i + 1, j);
      const k = explicit ? Number(explicit) : ++positional;
      if (explicit) positional = Math.max(positional, k);
      out += `$${k}`;
      i = j;
    } else if ((c === '@' || c === ':' || c === '$') && NAME_START.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < n && NAME_PART.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      let k = index.get(name);
      if (k === undefined) {
        names.push(name);
        k = names.length;
        index.set(name, k);
      }
      out += `$${k}`;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  if (names.length > 0 && positional > 0) throw new Error('a statement mixes named and positional parameters');
  return { text: out, names: names.length > 0 ? names : null, count: names.length || positional };
}

function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}

export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * The values for a statement's `$n`, from the arguments better-sqlite3 would take: values one by one,
 * arrays of them, or one object of named values.
 */
export function bindValues(statement: PgStatement, args: readonly unknown[]): SqlValue[] {
  if (statement.names) {
    const given = args.find((a): a is Record<string, unknown> => isNamedBag(a));
    if (!given) throw new RangeError('named parameters need an object of values');
    return statement.names.map((name) => {
      if (!(name in given)) throw new RangeError(`missing named parameter "${name}"`);
      return sqlValue(given[name]);
    });
  }
  const flat = args.flatMap((a) => (Array.isArray(a) ? (a as unknown[]) : [a]));
  if (flat.length !== statement.count) {
    throw new RangeError(`too ${flat.length < statement.count ? 'few' : 'many'} parameter values were provided`);
  }
  return flat.map(sqlValue);
}

function isNamedBag(a: unknown): boolean {
  return typeof a === 'object' && a !== null && !Array.isArray(a) && !(a instanceof Uint8Array);
}

// The same refusals as better-sqlite3, so code that runs on both engines cannot pass on one only.
function sqlValue(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array) {
    return v;
  }
  throw new TypeError(`SQLite3 can only bind numbers, strings, bigints, buffers, and null (got ${typeof v})`);
}
