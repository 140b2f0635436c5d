// The Postgres schema against SQLite's: a new database built from the baseline (and any later
// numbered migrations) must hold the same tables, columns, keys, checks and indexes as a SQLite
// file after every migration, and its change mark must move for every commit, whoever makes it.
// Runs in the suite's Postgres pass (ORVELA_TEST_POSTGRES), on a database of its own.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Client } from 'pg';

import { freshDatabase, testEngine, type TestDatabase } from '../test-databases';
import { openDatabase, type Db } from './index';

/** Postgres-only tables: the change mark itself. */
const POSTGRES_ONLY = new Set(['db_changes']);
/** Tables whose writes do not move the mark. */
const UNMARKED = new Set(['db_changes', 'schema_migrations']);

/**
 * The caller owns the connection and must end it; an open one would also keep the test process
 * alive.
 */
async function connect(url: string): Promise<Client> {
  const c = new Client({ connectionString: url });
  await c.connect();
  return c;
}

// ---- both schemas in one shape ----

type Column = { name: string; type: string; notNull: boolean; default: string | null; identity: boolean };
/**
 * Constraints are kept as plain strings so that deepEqual can compare them. `unique`,
 * `foreignKeys` and `checks` are sorted by both readers, while `columns` and `primaryKey` keep
 * their declared order, because there the order is part of the schema.
 */
type Table = {
  columns: Column[];
  primaryKey: string[];
  unique: string[];
  foreignKeys: string[];
  checks: string[];
};
type Schema = { tables: Map<string, Table>; indexes: Map<string, string> };

/**
 * SQLite's declared types in the words postgresSchema builds from information_schema. TEXT must be
 * matched by a column with an explicit C collation, which sorts by bytes as SQLite's default does.
 */
const SQLITE_TYPES: Record<string, string> = {
  INTEGER: 'bigint',
  TEXT: 'text collate C',
  REAL: 'double precision',
  BLOB: 'bytea',
};

/** A check as the column it names and the values it allows, the same from either engine's text. */
function checkShape(text: string): string {
  // The keyword has to go first, or it would be taken for the column name. SQLite's `CHECK (kind
  // IN ('b', 'a'))` and Postgres's `CHECK ((kind = ANY (ARRAY['b'::text, 'a'::text])))` both end
  // as `kind: 'a' 'b'`.
  const body = text.replace(/^\s*CHECK\b/i, '');
  const column = /[a-z_][a-z0-9_]*/i.exec(body.replace(/"/g, ''))?.[0] ?? '';
  // Quoted strings are tried before bare numbers, so digits inside a string are not counted again
  // as values of their own.
  const values = (body.match(/'(?:[^']|'')*'|\b\d+(?:\.\d+)?\b/g) ?? []).sort();
  return `${column}: ${values.join(' ')}`;
}

/** The text inside each CHECK (...) of a CREATE TABLE statement. */
function sqliteChecks(sql: string): string[] {
  const out: string[] = [];
  // `at` is the next CHECK's offset in `sql`, moved on at the end of the body; -1 from either
  // search ends the loop.
  for (let at = sql.search(/\bCHECK\s*\(/i); at >= 0; ) {
    let i = sql.indexOf('(', at);
    const start = i;
    // Walks to the parenthesis that closes the one at `start`. A check such as `(kind IN ('a'))`
    // goes to depth 2 and back, so its inner closing parenthesis does not end the text early.
    for (let depth = 0; i < sql.length; i += 1) {
      if (sql[i] === '(') depth += 1;
      else if (sql[i] === ')' && --depth === 0) break;
    }
    out.push(checkShape(`CHECK ${sql.slice(start, i + 1)}`));
    // The search runs on a slice, so its result counts from `i` and has to be added back to it.
    const next = sql.slice(i).search(/\bCHECK\s*\(/i);
    at = next < 0 ? -1 : i + next;
  }
  return out.sort();
}

/** An index statement without the spellings in which the engines differ. */
function indexShape(sql: string): string {
  // Spaces go last, since the patterns before rely on word boundaries. `CREATE INDEX i ON public.t
  // USING btree (a)` and `CREATE INDEX i ON t(a)` both become `createindexionta`.
  return sql
    .toLowerCase()
    .replace(/\bpublic\./g, '')
    .replace(/\busing btree\b/g, '')
    .replace(/::(text|bigint|integer)\b/g, '')
    .replace(/[\s()"]/g, '');
}

/**
 * pg_constraint stores the delete action as one letter; SQLite's foreign_key_list spells it out,
 * so the letters are turned into its words.
 */
const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' };
/**
 * One foreign key as text, for example `(club_id) → clubs (id) ON DELETE CASCADE`. Column order is
 * kept, because in a composite key it decides which column points at which.
 */
const fkShape = (from: string[], table: string, to: string[], onDelete: string) => `(${from.join(', ')}) → ${table} (${to.join(', ')}) ON DELETE ${onDelete}`;

function sqliteSchema(db: Db): Schema {
  const tables = new Map<string, Table>();
  const list = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string; sql: string }[];
  for (const { name, sql } of list) {
    const info = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    // `pk` is 0 outside the key and otherwise the column's 1-based place in it, so sorting by it
    // gives key order even where the table declares the columns in another.
    const pk = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    const fks = db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as { id: number; table: string; from: string; to: string; on_delete: string }[];
    const fkColumns = new Set(fks.map((f) => f.from));
    // A lone INTEGER primary key is the row id, numbered by SQLite unless the caller gives one:
    // an identity column, unless it holds another table's id.
    const rowId = pk.length === 1 && pk[0].type.toUpperCase() === 'INTEGER' && !/WITHOUT\s+ROWID\s*$/i.test(sql) ? pk[0].name : null;
    // A declared type missing from SQLITE_TYPES keeps its own name, so it shows up in the column
    // comparison instead of being dropped.
    const columns = info.map((c) => ({
      name: c.name,
      type: SQLITE_TYPES[c.type.toUpperCase()] ?? c.type,
      // SQLite lets a primary key column other than the row id hold NULL; nothing writes one.
      notNull: c.notnull === 1 || c.pk > 0,
      default: c.dflt_value,
      identity: c.name === rowId && !fkColumns.has(c.name) && name !== 'schema_migrations',
    }));
    // Origin `u` marks an index made by a UNIQUE constraint; those of primary keys and of CREATE
    // INDEX have other origins and are compared elsewhere.
    const unique = (db.prepare(`PRAGMA index_list("${name}")`).all() as { name: string; origin: string }[])
      .filter((i) => i.origin === 'u')
      .map((i) => (db.prepare(`PRAGMA index_info("${i.name}")`).all() as { seqno: number; name: string }[]).sort((a, b) => a.seqno - b.seqno).map((c) => c.name).join(', '))
      .sort();
    const grouped = new Map<number, typeof fks>();
    for (const f of fks) grouped.set(f.id, [...(grouped.get(f.id) ?? []), f]);
    const foreignKeys = [...grouped.values()]
      .map((g) => fkShape(g.map((f) => f.from), g[0].table, g.map((f) => f.to), g[0].on_delete))
      .sort();
    tables.set(name, { columns, primaryKey: pk.map((c) => c.name), unique, foreignKeys, checks: sqliteChecks(sql) });
  }
  // SQLite's automatic indexes for UNIQUE and primary keys have a NULL `sql`; they are left out
  // here because the constraints already stand for them.
  const indexes = new Map(
    (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as { name: string; sql: string }[]).map((i) => [i.name, indexShape(i.sql)]),
  );
  return { tables, indexes };
}

/**
 * Builds the same shape from the catalogs in three passes: columns create the table entries,
 * constraints fill them in, and indexes are read on their own.
 */
async function postgresSchema(c: Client): Promise<Schema> {
  const tables = new Map<string, Table>();
  const cols = await c.query<{ table_name: string; column_name: string; data_type: string; collation_name: string | null; is_nullable: string; column_default: string | null; is_identity: string }>(
    `SELECT table_name, column_name, data_type, collation_name, is_nullable, column_default, is_identity
     FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  for (const r of cols.rows) {
    const t = tables.get(r.table_name) ?? { columns: [], primaryKey: [], unique: [], foreignKeys: [], checks: [] };
    tables.set(r.table_name, t);
    // A column with the default collation has a NULL `collation_name` and reads as plain `text`,
    // which fails against SQLite's `text collate C`. The cast is cut from a default, so
    // `'x'::text` compares as `'x'`.
    t.columns.push({
      name: r.column_name,
      type: r.collation_name ? `${r.data_type} collate ${r.collation_name}` : r.data_type,
      notNull: r.is_nullable === 'NO',
      default: r.column_default?.replace(/::[a-z ]+$/, '') ?? null,
      identity: r.is_identity === 'YES',
    });
  }
  // `conkey` and `confkey` are arrays of column numbers; WITH ORDINALITY keeps their order through
  // the join to the names. `conrelid <> 0` leaves out constraints that belong to no table, such as
  // a domain's.
  const cons = await c.query<{ tbl: string; contype: string; def: string; cols: string[]; ref: string | null; refcols: string[]; confdeltype: string }>(
    `SELECT k.conrelid::regclass::text AS tbl, k.contype, pg_get_constraintdef(k.oid) AS def,
       ARRAY(SELECT a.attname::text FROM unnest(k.conkey) WITH ORDINALITY u(n, i)
             JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.i) AS cols,
       k.confrelid::regclass::text AS ref,
       ARRAY(SELECT a.attname::text FROM unnest(k.confkey) WITH ORDINALITY u(n, i)
             JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.i) AS refcols,
       k.confdeltype
     FROM pg_constraint k WHERE k.connamespace = current_schema()::regnamespace AND k.conrelid <> 0`,
  );
  for (const k of cons.rows) {
    const t = tables.get(k.tbl)!;
    if (k.contype === 'p') t.primaryKey = k.cols;
    else if (k.contype === 'u') t.unique.push(k.cols.join(', '));
    else if (k.contype === 'f') t.foreignKeys.push(fkShape(k.cols, k.ref!, k.refcols, ON_DELETE[k.confdeltype]));
    else if (k.contype === 'c') t.checks.push(checkShape(k.def));
  }
  // The constraint query has no ORDER BY, so the lists are sorted to match sqliteSchema's. The
  // primary key stays in key order.
  for (const t of tables.values()) {
    t.unique.sort();
    t.foreignKeys.sort();
    t.checks.sort();
  }
  // The index behind a primary key or unique constraint bears the constraint's name, so excluding
  // those names leaves the same set as SQLite's `sql IS NOT NULL`.
  const idx = await c.query<{ indexname: string; indexdef: string }>(
    `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema()
       AND indexname NOT IN (SELECT conname FROM pg_constraint WHERE connamespace = current_schema()::regnamespace)`,
  );
  return { tables, indexes: new Map(idx.rows.map((i) => [i.indexname, indexShape(i.indexdef)])) };
}

// ---- the database under test ----

if (testEngine === 'postgres') {
  let database: TestDatabase;
  let dbUrl = '';
  let sqlite: Schema;
  let postgres: Schema;

  // Both schemas are read once and shared by the tests below, which only compare them.
  before(async () => {
    // Built the way the service builds a new database: the baseline, then the later migrations.
    database = await freshDatabase();
    dbUrl = database.location;
    const c = await connect(dbUrl);
    try {
      postgres = await postgresSchema(c);
    } finally {
      await c.end();
    }
    const db = openDatabase(':memory:');
    try {
      sqlite = sqliteSchema(db);
    } finally {
      db.close();
    }
  });

  after(() => database.drop());

  describe('the Postgres schema', () => {
    test('holds the same tables as SQLite after every migration', () => {
      const pgTables = [...postgres.tables.keys()].filter((n) => !POSTGRES_ONLY.has(n)).sort();
      assert.deepEqual(pgTables, [...sqlite.tables.keys()].sort());
    });

    test('each table has the same columns in the same order, types, NOT NULL, defaults and identity', () => {
      // Goes through SQLite's tables only; a table that exists just in Postgres is caught by the
      // test above.
      for (const [name, table] of sqlite.tables) {
        assert.deepEqual(postgres.tables.get(name)?.columns, table.columns, `columns of ${name}`);
      }
    });

    test('each table has the same primary key, unique, foreign keys and checks', () => {
      for (const [name, table] of sqlite.tables) {
        const pg = postgres.tables.get(name);
        assert.ok(pg, `table ${name}`);
        assert.deepEqual(pg.primaryKey, table.primaryKey, `primary key of ${name}`);
        assert.deepEqual(pg.unique, table.unique, `unique constraints of ${name}`);
        assert.deepEqual(pg.foreignKeys, table.foreignKeys, `foreign keys of ${name}`);
        assert.deepEqual(pg.checks, table.checks, `checks of ${name}`);
      }
    });

    test('has the same named indexes, partial and expression ones included', () => {
      assert.deepEqual(new Map([...postgres.indexes].sort()), new Map([...sqlite.indexes].sort()));
    });

    test('lists every numbered migration as applied', async () => {
      const db = openDatabase(':memory:');
      const expected = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
      db.close();
      const c = await connect(dbUrl);
      try {
        const rows = (await c.query<{ version: string; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version')).rows;
        // pg returns BIGINT as a string, so the version is made a number before it is compared
        // with SQLite's.
        assert.deepEqual(rows.map((r) => ({ version: Number(r.version), name: r.name })), expected);
      } finally {
        await c.end();
      }
    });
  });

  // A lock that is never granted, or a notification that never comes, fails instead of hanging.
  describe('the change mark', { timeout: 30_000 }, () => {
    const clients: Client[] = [];
    // The lock timeout is shorter than the group's 30 seconds, so a stuck lock fails in its own
    // statement with Postgres's error.
    const open = async () => {
      const c = await connect(dbUrl);
      await c.query("SET lock_timeout = '10s'");
      clients.push(c);
      return c;
    };
    after(async () => {
      await Promise.all(clients.map((c) => c.end()));
    });
    const mark = async (c: Client) => Number((await c.query<{ n: string }>('SELECT n FROM db_changes WHERE id = 1')).rows[0].n);

    test('every table but the mark and the migration list has the trigger for every kind of write', async () => {
      const c = await open();
      // tgtype bits: 1 row-level, 4 INSERT, 8 DELETE, 16 UPDATE, 32 TRUNCATE.
      const rows = (
        await c.query<{ tbl: string; tgtype: number; fn: string }>(
          `SELECT tg.tgrelid::regclass::text AS tbl, tg.tgtype, tg.tgfoid::regproc::text AS fn
           FROM pg_trigger tg JOIN pg_class r ON r.oid = tg.tgrelid
           WHERE r.relnamespace = current_schema()::regnamespace AND NOT tg.tgisinternal`,
        )
      ).rows;
      // 60 is 4 + 8 + 16 + 32, so one statement-level trigger must cover all four kinds of write.
      // A table with two such triggers would be listed twice and fail the comparison.
      const marked = rows.filter((r) => r.fn === 'db_changes_bump' && (r.tgtype & 1) === 0 && (r.tgtype & 60) === 60).map((r) => r.tbl).sort();
      const expected = [...postgres.tables.keys()].filter((n) => !UNMARKED.has(n)).sort();
      assert.deepEqual(marked, expected);
    });

    test('another connection’s commit moves the mark and notifies; a rollback does not move it', async () => {
      const reader = await open();
      const writer = await open();
      await reader.query('LISTEN orvela_changes');
      // The listener is in place before the write, since a notification that arrived earlier would
      // be lost and the await below would hang.
      const notified = new Promise<string>((resolve) => reader.once('notification', (n) => resolve(n.channel)));
      const before = await mark(reader);
      await writer.query("INSERT INTO clubs (code, name) VALUES ('MARK1', 'Kulüp')");
      assert.equal(await notified, 'orvela_changes');
      const afterInsert = await mark(reader);
      assert.ok(afterInsert > before, `mark ${before} → ${afterInsert}`);

      await writer.query('BEGIN');
      await writer.query("INSERT INTO clubs (code, name) VALUES ('MARK2', 'Kulüp')");
      await writer.query('ROLLBACK');
      assert.equal(await mark(reader), afterInsert);

      // TRUNCATE fires no row-level triggers and no DELETE trigger, so it needs its own check.
      await writer.query('TRUNCATE outbox');
      assert.ok((await mark(reader)) > afterInsert, 'TRUNCATE moves the mark');
    });

    test('a transaction moves the mark once, even when its first write was rolled back to a savepoint', async () => {
      const reader = await open();
      const writer = await open();
      const before = await mark(reader);
      await writer.query('BEGIN');
      await writer.query('SAVEPOINT first');
      await writer.query("INSERT INTO clubs (code, name) VALUES ('SP1', 'Kulüp')");
      await writer.query('ROLLBACK TO SAVEPOINT first');
      // Rolling back to the savepoint undid the first write's bump too, so this write has to move
      // the mark again, and the UPDATE after it must not: the total is exactly `before + 1`.
      await writer.query("INSERT INTO clubs (code, name) VALUES ('SP2', 'Kulüp')");
      await writer.query("UPDATE clubs SET name = 'Kulüp 2' WHERE code = 'SP2'");
      assert.equal(await mark(reader), before, 'nothing is visible before the commit');
      await writer.query('COMMIT');
      assert.equal(await mark(reader), before + 1);
    });

    test('two writers touching the same row in opposite order wait for each other instead of deadlocking', async () => {
      const first = await open();
      const second = await open();
      const id = Number((await first.query<{ id: string }>("INSERT INTO clubs (code, name) VALUES ('LOCK', 'a') RETURNING id")).rows[0].id);
      // The first holds the mark's row (it wrote elsewhere); the second then writes the club row,
      // and only after the second waits does the first write that row too.
      await first.query('BEGIN');
      // This write moves the mark, and the lock on the mark's row is then held until the COMMIT
      // below.
      await first.query("INSERT INTO signals (kind, created_at) VALUES ('event_changed', '')");
      // Asked for now, because the second connection answers nothing more while its UPDATE is
      // waiting.
      const secondPid = (await second.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
      let done = false;
      // Not awaited: it cannot finish before the first commits, which happens further down in this
      // same function.
      const secondWrite = second.query("UPDATE clubs SET name = 'b' WHERE id = $1", [id]).finally(() => (done = true));
      let waited = false;
      // Polls until the server reports the second as waiting on a lock. `done` ends the loop if
      // the UPDATE got through without waiting, and the assertion after it then fails.
      while (!waited && !done) {
        const r = await first.query<{ waiting: boolean }>(`SELECT wait_event_type = 'Lock' AS waiting FROM pg_stat_activity WHERE pid = $1`, [secondPid]);
        waited = r.rows[0]?.waiting === true;
        if (!waited) await new Promise((resolve) => setImmediate(resolve));
      }
      assert.ok(waited, 'the second writer waits for the first, which holds the mark');
      // Had the second locked the club row before waiting for the mark, each would now wait for
      // the other and Postgres would abort one of them.
      await first.query("UPDATE clubs SET name = 'c' WHERE id = $1", [id]);
      await first.query('COMMIT');
      await secondWrite;
      // The second's UPDATE goes through after the first's commit, so the name passes from `a` to
      // `c` and ends as `b`.
      assert.equal((await first.query<{ name: string }>('SELECT name FROM clubs WHERE id = $1', [id])).rows[0].name, 'b');
    });
  });
}
