// A Postgres connection with better-sqlite3's synchronous shape, so that every data-access module,
// transaction and test runs unchanged on either engine. The connection lives in a worker thread
// (pg is asynchronous); a call posts its request and waits on a shared flag for the answer. Each
// call holds this thread for one round trip to the server, as a SQLite call holds it for its read.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

import { bindValues, toPostgres, type PgStatement, type SqlValue } from './driver';
import type { PgCall, PgFailure, PgReply, PgWorkerData } from './postgres-protocol';

/** An error from Postgres, with its SQLSTATE in `code` (e.g. 23505 for a unique violation). */
export class PostgresError extends Error {
  override name = 'PostgresError';
  readonly code: string | null;
  readonly detail: string | null;
  readonly constraint: string | null;
  constructor(f: PgFailure) {
    super(f.message);
    this.code = f.code;
    this.detail = f.detail;
    this.constraint = f.constraint;
  }
}

export type PostgresOptions = {
  /** How long a write transaction waits for another's (SQLite's busy timeout). */
  busyTimeoutMs: number;
  /** The server cancels a statement that runs longer. */
  statementTimeoutMs?: number;
  /** A call given no answer in this time fails (the thread or the server is stuck). */
  answerWaitMs?: number;
};

// A call that gets no answer in this time is given up: the thread or the server is stuck (the
// server's own statement timeout ends a slow statement well before).
const ANSWER_WAIT_MS = 60_000;

// The one key every write transaction takes: writers go one at a time, as on SQLite, so code that
// reads and then writes inside a transaction sees no other writer between the two.
export const WRITE_LOCK_KEY = 0x0f7e1a;

function workerFile(): string {
  // Beside this file in the source tree (run through tsx); beside the bundle in production.
  const candidates = [join(__dirname, 'postgres-worker.ts'), join(__dirname, 'postgres-worker.js'), join(__dirname, 'db', 'postgres-worker.js')];
  const found = candidates.find((file) => existsSync(file));
  if (!found) throw new Error(`the Postgres worker is missing (looked for ${candidates.join(', ')})`);
  return found;
}

// Loads the worker (through tsx's require hook from the source tree); a worker that cannot load
// answers the first request with why, since this thread is waiting on the flag, not on events.
function bootstrap(file: string): string {
  return `const { workerData } = require('node:worker_threads');
try {
  ${file.endsWith('.ts') ? "require('tsx/cjs');" : ''}
  require(${JSON.stringify(file)});
} catch (err) {
  workerData.port.postMessage({ id: 0, ok: false, error: { message: 'the Postgres connection thread did not start: ' + (err && err.message), code: null, detail: null, constraint: null } });
  const flag = new Int32Array(workerData.flag);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}`;
}

type RunResult = { changes: number; lastInsertRowid: number };

export class PostgresStatement {
  private plucking = false;
  private readonly pg: PgStatement;
  /** Anything but a plain SELECT (see PostgresDatabase.writes), told once per statement. */
  private readonly mayWrite: boolean;
  constructor(
    private readonly conn: PostgresDatabase,
    readonly source: string,
  ) {
    this.pg = toPostgres(source);
    this.mayWrite = !/^\s*SELECT\b/i.test(source);
  }
  pluck(on = true): this {
    this.plucking = on;
    return this;
  }
  run(...args: unknown[]): RunResult {
    const r = this.conn.query(this.pg.text, bindValues(this.pg, args), false, this.mayWrite);
    return { changes: r.rowCount, lastInsertRowid: 0 };
  }
  get(...args: unknown[]): unknown {
    return this.conn.query(this.pg.text, bindValues(this.pg, args), this.plucking, this.mayWrite).rows[0];
  }
  all(...args: unknown[]): unknown[] {
    return this.conn.query(this.pg.text, bindValues(this.pg, args), this.plucking, this.mayWrite).rows;
  }
  *iterate(...args: unknown[]): IterableIterator<unknown> {
    yield* this.all(...args);
  }
}

type Kind = 'deferred' | 'immediate' | 'exclusive';
type Transaction<F extends (...args: never[]) => unknown> = F & { deferred: F; immediate: F; exclusive: F };

export class PostgresDatabase {
  readonly dialect = 'postgres' as const;
  readonly name: string;
  private readonly worker: Worker;
  private readonly port: MessageChannel['port1'];
  private readonly flag: Int32Array;
  private depth = 0;
  private closed = false;
  private readonly busyTimeoutMs: number;
  private readonly answerWaitMs: number;

  constructor(url: string, options: PostgresOptions) {
    this.name = url.replace(/\/\/[^@/]*@/, '//');
    this.busyTimeoutMs = Math.max(1, Math.floor(options.busyTimeoutMs));
    this.answerWaitMs = options.answerWaitMs ?? ANSWER_WAIT_MS;
    const shared = new SharedArrayBuffer(4);
    this.flag = new Int32Array(shared);
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const data: PgWorkerData = { url, flag: shared, port: port2, statementTimeoutMs: options.statementTimeoutMs ?? 30_000 };
    this.worker = new Worker(bootstrap(workerFile()), { eval: true, workerData: data, transferList: [port2] });
    // The worker must not keep a finished process alive; requests wait on the flag, not the loop.
    this.worker.unref();
    this.port.unref();
    // Connect now, so a wrong address fails at open, not at the first request.
    this.request({ kind: 'exec', text: 'SELECT 1' });
  }

  get open(): boolean {
    return !this.closed;
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  private nextId = 0;

  private request(call: PgCall): { rows: unknown[]; rowCount: number } {
    if (this.closed) throw new TypeError('The database connection is not open');
    const id = ++this.nextId;
    this.port.postMessage({ ...call, id });
    const deadline = Date.now() + this.answerWaitMs;
    for (;;) {
      // Cleared before the port is read: the thread posts an answer before it raises the flag, so
      // an answer that comes after this read still wakes the wait below.
      Atomics.store(this.flag, 0, 0);
      for (let m = receiveMessageOnPort(this.port); m; m = receiveMessageOnPort(this.port)) {
        const reply = m.message as PgReply;
        // An answer to an earlier request that was given up on (timed out) is dropped.
        if (reply.id !== id && reply.id !== 0) continue;
        if (!reply.ok) throw new PostgresError(reply.error);
        return reply;
      }
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new PostgresError({ message: `Postgres gave no answer in ${this.answerWaitMs / 1000} s`, code: null, detail: null, constraint: null });
      }
      Atomics.wait(this.flag, 0, 0, left);
    }
  }

  /**
   * Statements this connection sent that may have written (anything but a plain SELECT). The
   * database's mark moves once per committed transaction; this moves within one, as SQLite's
   * total_changes() does, so a cache filled halfway through a transaction is not taken for current.
   */
  writes = 0;

  query(text: string, values: SqlValue[], pluck: boolean, mayWrite: boolean): { rows: unknown[]; rowCount: number } {
    if (mayWrite) this.writes++;
    return this.request({ kind: 'query', text, values, pluck });
  }

  prepare(sql: string): PostgresStatement {
    return new PostgresStatement(this, sql);
  }

  exec(sql: string): this {
    this.writes++;
    this.request({ kind: 'exec', text: sql });
    return this;
  }

  pragma(source: string): never {
    throw new Error(`PRAGMA ${source} is SQLite's; this database is Postgres`);
  }

  transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F> {
    const make = (kind: Kind): F =>
      ((...args: Parameters<F>) => {
        if (this.depth > 0) return this.savepoint(fn, args);
        this.begin(kind);
        this.depth++;
        try {
          const value = fn(...args);
          this.depth--;
          this.exec('COMMIT');
          return value;
        } catch (err) {
          this.depth--;
          this.rollback();
          throw err;
        }
      }) as F;
    const tx = make('deferred') as Transaction<F>;
    tx.deferred = tx;
    tx.immediate = make('immediate');
    tx.exclusive = tx.immediate;
    return tx;
  }

  private begin(kind: Kind): void {
    if (kind === 'deferred') {
      // One snapshot for the whole transaction, as SQLite's read transaction has.
      this.exec('BEGIN ISOLATION LEVEL REPEATABLE READ');
      return;
    }
    try {
      // The writers' lock, waited for no longer than the busy timeout (then a busy error, which
      // writeSoon retries without holding the loop).
      this.exec(`BEGIN; SET LOCAL lock_timeout = ${this.busyTimeoutMs}; SELECT pg_advisory_xact_lock(${WRITE_LOCK_KEY}); SET LOCAL lock_timeout = 0`);
    } catch (err) {
      this.rollback();
      throw err;
    }
  }

  private savepoint<F extends (...args: never[]) => unknown>(fn: F, args: Parameters<F>): ReturnType<F> {
    const name = `sp${this.depth}`;
    this.exec(`SAVEPOINT ${name}`);
    this.depth++;
    try {
      const value = fn(...args) as ReturnType<F>;
      this.depth--;
      this.exec(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (err) {
      this.depth--;
      this.exec(`ROLLBACK TO SAVEPOINT ${name}`);
      this.exec(`RELEASE SAVEPOINT ${name}`);
      throw err;
    }
  }

  private rollback(): void {
    try {
      this.exec('ROLLBACK');
    } catch {
      // the connection is gone, and the server rolled back with it
    }
  }

  close(): this {
    if (this.closed) return this;
    try {
      this.request({ kind: 'close' });
    } catch {
      // closing a connection that already failed
    }
    this.closed = true;
    void this.worker.terminate();
    return this;
  }
}
