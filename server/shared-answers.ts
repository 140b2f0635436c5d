// Tournament answers shared by the HTTP processes of one machine. An answer is the same bytes for
// one event version whichever process builds it, and after an entry every watching phone asks
// for its answers at once, spread over the processes: the first process to build an answer
// offers it here (with its brotli form), and another process that misses it in memory takes it
// instead of building and compressing it again. The store is a file of its own beside the
// database: its writes must not move the database's change mark, which would empty every
// process's session cache. It is a cache: the primary empties it at start, old versions go as
// new ones come, and an offer that finds the file busy is simply dropped.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { isPostgresUrl } from './db/driver';
import { COMPRESS_THRESHOLD, compressedForm, keepCompressed } from './compression';
import type { AnswerStore } from './events/model';

export type SharedAnswers = AnswerStore & { close(): void };

/** The store's file for a database file (none for a database in memory); in the data folder for Postgres. */
export function sharedAnswersPath(dbPath: string, dataDir: string): string | null {
  if (isPostgresUrl(dbPath)) return join(dataDir, 'shared-answers.db');
  return dbPath === ':memory:' ? null : `${dbPath}-answers`;
}

/** Opens (and with `fresh`, empties) the store. */
export function openSharedAnswers(path: string, options: { fresh?: boolean } = {}): SharedAnswers {
  // Answers name players: readable by this user only, as the database is.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A lost answer is built again: no waiting on the disk, nor on another process's write.
  db.pragma('synchronous = OFF');
  db.pragma('busy_timeout = 0');
  db.exec(`CREATE TABLE IF NOT EXISTS answers (
    event_id INTEGER NOT NULL,
    version INTEGER NOT NULL,
    key TEXT NOT NULL,
    body BLOB NOT NULL,
    br BLOB,
    PRIMARY KEY (event_id, version, key)
  ) WITHOUT ROWID`);
  if (options.fresh) db.exec('DELETE FROM answers');
  const get = db.prepare('SELECT body, br FROM answers WHERE event_id = ? AND version = ? AND key = ?');
  const put = db.prepare('INSERT OR IGNORE INTO answers (event_id, version, key, body, br) VALUES (?, ?, ?, ?, ?)');
  const drop = db.prepare('DELETE FROM answers WHERE event_id = ? AND version < ?');
  /** The newest version offered per event: older ones are dropped when a newer comes. */
  const newest = new Map<number, number>();
  const quietly = (work: () => void) => {
    try {
      work();
    } catch {
      // busy or closed: the answer is built where it is needed
    }
  };
  return {
    take(eventId, version, key) {
      let row: { body: Buffer; br: Buffer | null } | undefined;
      quietly(() => (row = get.get(eventId, version, key) as typeof row));
      if (!row) return null;
      if (row.br) keepCompressed(row.body, 'br', row.br);
      return row.body;
    },
    offer(eventId, version, key, body) {
      // Phones ask with brotli: the form they are sent is made once, here, for every process.
      const br = body.length >= COMPRESS_THRESHOLD ? compressedForm(body, 'br') : null;
      quietly(() => {
        if ((newest.get(eventId) ?? -1) < version) {
          newest.set(eventId, version);
          drop.run(eventId, version);
        }
        put.run(eventId, version, key, body, br);
      });
    },
    close() {
      db.close();
    },
  };
}
