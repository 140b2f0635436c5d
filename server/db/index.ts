// Opens the store (a SQLite file, or a Postgres database when the setting is a postgres:// URL)
// and brings its schema up to date from the numbered migrations.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { projectPath } from '../paths';
import { isPostgresUrl, type Dialect } from './driver';
import { PostgresDatabase } from './postgres';

/**
 * A database connection: better-sqlite3's, or the Postgres connection of the same synchronous shape
 * (prepare/get/all/run/pluck, exec, transaction). Code that runs on both engines uses only those;
 * `dialect` guards the few SQLite-only calls (pragmas).
 */
export type Db = Database.Database & { readonly dialect: Dialect };

export { isPostgresUrl, type Dialect } from './driver';

const MIGRATIONS_DIR = projectPath('server', 'db', 'migrations');
const MIGRATION_NAME = /^(\d{3})-[a-z0-9-]+\.sql$/;
// Postgres starts from the schema the SQLite migrations up to this one had built; the numbered
// migrations after it are written once for both engines (or given a `NNN-name.postgres.sql` twin).
const POSTGRES_BASELINE = projectPath('server', 'db', 'postgres', 'baseline.sql');

/** A database file that cannot be used, told in one sentence that names the file and the way out. */
export class DatabaseFileError extends Error {
  override name = 'DatabaseFileError';
}

// SQLite's answers for a file that is not (or no longer) a usable database, as opposed to a fault of ours.
const FILE_FAULT = /^SQLITE_(NOTADB|CORRUPT|CANTOPEN|READONLY|PERM|IOERR|AUTH)/;

function fileFault(path: string, err: unknown): DatabaseFileError | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  const reason = err instanceof Error ? err.message : code;
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code)) {
    return new DatabaseFileError(
      `The database file ${path} is damaged or is not an Orvela database (${reason}): restore it from a backup, or move it away to start with an empty one.`,
    );
  }
  if (FILE_FAULT.test(code) || ['EACCES', 'EPERM', 'EISDIR', 'ENOTDIR', 'EROFS'].includes(code)) {
    return new DatabaseFileError(
      `The database file ${path} cannot be opened for reading and writing (${reason}): check that its folder exists and that this user may read and write the file, its folder and its -wal and -shm files.`,
    );
  }
  return null;
}

/** The file and SQLite's companions (-wal, -shm) readable by this user only: they hold sessions and codes. */
function privateFiles(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    // SQLite creates the companions with the main file's mode; older files are tightened here
    // where this user owns them.
    try {
      if (existsSync(file)) chmodSync(file, 0o600);
    } catch {
      // another owner's file: its mode is theirs to keep
    }
  }
}

export type OpenOptions = {
  /**
   * How long one statement waits for another process's write lock before SQLITE_BUSY. The service
   * keeps it short, since a wait blocks its whole event loop, and retries writes with `writeSoon`;
   * the admin tool may wait.
   */
  busyTimeoutMs?: number;
  /** Runs SQLite's quick_check first and refuses a damaged file (the service's start). */
  check?: boolean;
};

export const SERVICE_BUSY_TIMEOUT_MS = 20;

export function openDatabase(path: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(path)) return openPostgres(path, options);
  let db: Db | null = null;
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      privateFiles(path);
    }
    db = asSqlite(new Database(path));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 5000))}`);
    db.pragma('synchronous = NORMAL');
    if (options.check) assertIntact(db, path);
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    throw fileFault(path, err) ?? err;
  }
}

/** A better-sqlite3 connection as the data layer's `Db`. */
export function asSqlite(db: Database.Database): Db {
  return Object.defineProperty(db, 'dialect', { value: 'sqlite', enumerable: true }) as Db;
}

function openPostgres(url: string, options: OpenOptions): Db {
  // Same shape as better-sqlite3's for what the data layer uses; see PostgresDatabase.
  const db = new PostgresDatabase(url, { busyTimeoutMs: options.busyTimeoutMs ?? 5000 }) as unknown as Db;
  try {
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** The problems `PRAGMA quick_check` finds (empty for a sound file; Postgres keeps its own pages sound). */
export function quickCheck(db: Db): string[] {
  if (db.dialect === 'postgres') return [];
  const rows = db.pragma('quick_check(20)', { simple: false }) as { quick_check: string }[];
  const found = rows.map((r) => r.quick_check);
  return found.length === 1 && found[0] === 'ok' ? [] : found;
}

/** Throws the damaged-file sentence when quick_check finds a fault inside the file. */
export function assertIntact(db: Db, path: string): void {
  const found = quickCheck(db);
  if (found.length === 0) return;
  // One line: quick_check's own report runs over several.
  const reason = found.join('; ').replace(/\s+/g, ' ').trim().slice(0, 200);
  const err = Object.assign(new Error(`quick_check: ${reason}`), { code: 'SQLITE_CORRUPT' });
  throw fileFault(path, err)!;
}

// A migration whose first line is this comment rebuilds a table that others refer to: SQLite
// wants foreign keys off for that, and checked again before the migration commits.
const FOREIGN_KEYS_OFF = /^-- pragma: foreign_keys=off\s*$/m;

export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  if (db.dialect === 'postgres') return migratePostgres(db, dir);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied: string[] = [];
  const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const { version, name } of migrationFiles(dir)) {
    if (isDone.get(version)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    const keysOff = FOREIGN_KEYS_OFF.test(sql.split('\n', 1)[0]) && db.pragma('foreign_keys', { simple: true }) === 1;
    if (keysOff) db.pragma('foreign_keys = OFF');
    try {
      // Checked again under the write lock: the service and the admin tool may open a new file at once.
      const ran = writeTransaction(db, () => {
        if (isDone.get(version)) return false;
        db.exec(sql);
        if (keysOff && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration ${name} leaves rows that refer to nothing`);
        }
        record.run(version, name, new Date().toISOString());
        return true;
      });
      if (ran) applied.push(name);
    } finally {
      if (keysOff) db.pragma('foreign_keys = ON');
    }
  }
  return applied;
}

function migrationFiles(dir: string): { version: number; name: string }[] {
  const seen = new Set<number>();
  return readdirSync(dir)
    .filter((name) => MIGRATION_NAME.test(name))
    .sort()
    .map((name) => {
      const version = Number(MIGRATION_NAME.exec(name)![1]);
      if (seen.has(version)) throw new Error(`two migrations share the number ${version}: ${name}`);
      seen.add(version);
      return { version, name };
    });
}

// Held while a process migrates, so that two starting at once do not both build the schema.
const MIGRATION_LOCK_KEY = 0x0f7e1b;

function migratePostgres(db: Db, dir: string): string[] {
  const applied: string[] = [];
  // READ COMMITTED, so each statement after the lock sees what a process that migrated first committed.
  db.exec(`BEGIN; SELECT pg_advisory_xact_lock(${MIGRATION_LOCK_KEY})`);
  try {
    const present = db.prepare("SELECT to_regclass('schema_migrations') IS NOT NULL AS present").pluck().get() as boolean;
    if (!present) {
      db.exec(readFileSync(POSTGRES_BASELINE, 'utf8'));
      applied.push('postgres/baseline.sql');
    }
    const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    for (const { version, name } of migrationFiles(dir)) {
      if (isDone.get(version)) continue;
      const twin = join(dir, name.replace(/\.sql$/, '.postgres.sql'));
      db.exec(readFileSync(existsSync(twin) ? twin : join(dir, name), 'utf8'));
      record.run(version, name, new Date().toISOString());
      applied.push(name);
    }
    db.exec('COMMIT');
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
  return applied;
}

/**
 * Runs `work` in a transaction that takes the write lock at BEGIN (BEGIN IMMEDIATE). A deferred
 * transaction that reads first and writes later cannot wait for another writer: SQLite fails it
 * at once with "database is locked" whatever the busy timeout. Every transaction that writes
 * goes through here; nested calls become savepoints.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/** Whether an error is SQLite's answer for a lock held elsewhere. */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_BUSY_SNAPSHOT' ||
    code === 'SQLITE_LOCKED' ||
    // Postgres: the writers' lock not had within the busy timeout, a serialization failure, a deadlock.
    code === '55P03' ||
    code === '40001' ||
    code === '40P01'
  );
}

/** How long `writeSoon` keeps trying before it gives up with the busy error. */
export const WRITE_WAIT_MS = 25_000;

/**
 * `writeTransaction` that waits for another process's write lock without blocking the event
 * loop: on SQLITE_BUSY (which BEGIN IMMEDIATE raises before `work` runs, so nothing was done) it
 * tries again a little later, until `waitMs` has passed.
 */
export async function writeSoon<T>(db: Db, work: () => T, waitMs = WRITE_WAIT_MS): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return writeTransaction(db, work);
    } catch (err) {
      if (!isBusyError(err) || Date.now() + pause > deadline) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

/** See changeStamp. */
export type DbStamp = readonly [changes: number, dataVersion: number];

/**
 * A mark that moves whenever anyone changes the database: this connection's own change count and
 * SQLite's data version, which moves when another connection (the admin tool) commits. Whatever
 * was read under an unmoved mark is still what the database holds.
 */
export function changeStamp(db: Db): DbStamp {
  if (db.dialect === 'postgres') return [postgresMark(db), (db as unknown as PostgresDatabase).writes];
  const s = stampStatements(db);
  return [s.changes.get() as number, s.version.get() as number];
}

/**
 * changeStamp as the database has it at this moment, never from notifications: for what must see
 * another machine's commit on the very next request (a closed account, an ended session).
 */
export function freshChangeStamp(db: Db): DbStamp {
  if (db.dialect === 'postgres') return [pgStampStatement(db).get() as number, (db as unknown as PostgresDatabase).writes];
  return changeStamp(db);
}

export const sameStamp = (a: DbStamp, b: DbStamp): boolean => a[0] === b[0] && a[1] === b[1];

const stampStatements = statementCache((db) => ({
  changes: db.prepare('SELECT total_changes()').pluck(),
  version: db.prepare('PRAGMA data_version').pluck(),
}));

// On Postgres a trigger on every table moves db_changes once per writing transaction, whoever
// commits it; the connection's own count covers its transaction still open.
const pgStampStatement = statementCache((db) => db.prepare('SELECT n FROM db_changes WHERE id = 1').pluck());

/** How long a mark kept from notifications is trusted before the database is asked again. */
export const HEARD_MARK_TRUST_MS = 1000;

type HeardMark = { heard: number; listening: () => boolean; trustMs: number; asked: number; askedAt: number };
const heardMarks = new WeakMap<Db, HeardMark>();

/**
 * On Postgres, lets the process's listener of the database's notifications stand in for the
 * mark's query while it listens: a request then costs no round trip when nothing changed. Each
 * notification (and each reconnection) is `changed()`; the database is still asked once a
 * second, so a notification lost on a dying connection empties the caches within that second.
 */
export function markFromNotifications(db: Db, listening: () => boolean, trustMs = HEARD_MARK_TRUST_MS): { changed(): void; stop(): void } {
  const mark: HeardMark = { heard: 0, listening, trustMs, asked: -1, askedAt: 0 };
  heardMarks.set(db, mark);
  return {
    changed: () => void mark.heard++,
    stop: () => void (heardMarks.get(db) === mark && heardMarks.delete(db)),
  };
}

function postgresMark(db: Db): number {
  const mark = heardMarks.get(db);
  if (!mark?.listening()) return pgStampStatement(db).get() as number;
  const now = Date.now();
  if (now - mark.askedAt >= mark.trustMs) {
    const asked = pgStampStatement(db).get() as number;
    if (asked !== mark.asked) mark.heard++;
    mark.asked = asked;
    mark.askedAt = now;
  }
  // Negative, so that it can never equal a mark read from the table (which counts from 0 up).
  return -1 - mark.heard;
}

/** Prepared statements cached per database, so each data-access module prepares once. */
export function statementCache<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let value = cache.get(db);
    if (!value) {
      value = build(db);
      cache.set(db, value);
    }
    return value;
  };
}
