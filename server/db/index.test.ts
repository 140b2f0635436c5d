/*
 * Exercises opening, migrating and refusing a SQLite store, using real files where the file itself
 * matters and in-memory connections where only `migrate` does. The tests share one temporary
 * folder, removed at the end, but each uses its own names inside it, so none relies on another
 * having run. The first group checks what the migrations do to schema and rows. The second loosens
 * or damages files and expects `openDatabase` to tighten or refuse them, then starts the real
 * scripts to see that refusal end the process.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { loadSettings } from '../settings';
import { asSqlite, DatabaseFileError, migrate, openDatabase, quickCheck } from './index';

const dir = mkdtempSync(join(tmpdir(), 'orvela-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('database', () => {
  test('opens with WAL and foreign keys and applies each migration once', () => {
    const path = join(dir, 'sub', 'o.db');
    const db = openDatabase(path);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    const applied = (db.prepare('SELECT name FROM schema_migrations ORDER BY version').all() as { name: string }[]).map((r) => r.name);
    assert.equal(applied[0], '001-accounts.sql');
    db.close();
    // The second open finds each version already recorded and skips it, so the row count stays
    // equal to the first run's.
    const again = openDatabase(path);
    assert.equal((again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n, applied.length);
    again.close();
  });

  test('the licence-proof migration keeps accounts, their state, sessions and codes, and their links', () => {
    const old = join(dir, 'old-migrations');
    mkdirSync(old, { recursive: true });
    const all = join(__dirname, 'migrations');
    // Copying only these four gives a schema at version 30, into which rows can be inserted before
    // the later migrations run.
    for (const name of ['001-accounts.sql', '010-events.sql', '020-sessions-idle.sql', '030-result-versions.sql']) {
      writeFileSync(join(old, name), readFileSync(join(all, name)));
    }
    const db = asSqlite(new Database(':memory:'));
    db.pragma('foreign_keys = ON');
    migrate(db, old);
    db.exec(`INSERT INTO players (license_number, first_name, last_name, email, email_verified, password_hash, status, show_approved_notice, created_at, updated_at)
             VALUES ('2002', 'Ayşe', 'Kaya', 'a@b.tr', 1, 'h', 'approved', 0, 'c', 'u'), ('2003', 'Ali', 'Veli', NULL, 0, 'h', 'pending', 0, 'c', 'u')`);
    db.exec("INSERT INTO sessions (player_id, token_hash, created_at, last_used_at) VALUES (1, 't1', 'c', 1), (2, 't2', 'c', 1)");
    db.exec("INSERT INTO email_codes (player_id, purpose, email, code_hash, expires_at, created_at) VALUES (1, 'reset', 'a@b.tr', 'x', 1, 1)");
    // With the default folder, versions 1, 10, 20 and 30 count as done and only the others run,
    // now over tables that hold rows.
    migrate(db);
    assert.deepEqual(db.prepare('SELECT id, license_number, status FROM players ORDER BY id').all(), [
      { id: 1, license_number: '2002', status: 'approved' },
      { id: 2, license_number: '2003', status: 'pending' },
    ]);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    // A second claim of a licence may wait beside the approved one; a second approval may not.
    db.exec("INSERT INTO players (license_number, first_name, last_name, password_hash, status, created_at, updated_at) VALUES ('2002', 'X', 'Y', 'h', 'pending', 'c', 'u')");
    assert.throws(() => db.exec("UPDATE players SET status = 'approved' WHERE id = 3"), /UNIQUE/);
    // Deleting player 1 has to take session t1 and the reset code along and leave t2, which proves
    // the references still point at the migrated players table.
    db.exec('DELETE FROM players WHERE id = 1');
    assert.deepEqual(db.prepare('SELECT token_hash FROM sessions').pluck().all(), ['t2']);
    assert.equal(db.prepare('SELECT count(*) FROM email_codes').pluck().get(), 0);
    db.close();
  });

  test('a failing migration leaves nothing behind', () => {
    const migrations = join(dir, 'migrations');
    rmSync(migrations, { recursive: true, force: true });
    mkdirSync(migrations);
    writeFileSync(join(migrations, '001-good.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement succeeds before the second fails, so table b exists for a moment and
    // only the transaction's rollback removes it. Table a survives because each migration commits
    // on its own.
    writeFileSync(join(migrations, '002-bad.sql'), 'CREATE TABLE b (x INTEGER); SELECT * FROM missing_table;');
    const db = asSqlite(new Database(':memory:'));
    assert.throws(() => migrate(db, migrations), /missing_table/);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    assert.ok(tables.includes('a'));
    assert.ok(!tables.includes('b'));
    db.close();
  });
});

describe('database files', () => {
  test('the file and its -wal and -shm are readable by this user only, also when they were not', () => {
    const path = join(dir, 'private', 'o.db');
    const db = openDatabase(path);
    db.prepare('CREATE TABLE IF NOT EXISTS t (x)').run();
    // Checked while the connection is open, since SQLite normally deletes both companions when the
    // last connection closes. The mask drops the file type bits from the mode.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) assert.equal(statSync(file).mode & 0o777, 0o600, file);
    assert.equal(statSync(join(dir, 'private')).mode & 0o777, 0o700);
    db.close();
    chmodSync(path, 0o644);
    openDatabase(path).close();
    assert.equal(statSync(path).mode & 0o777, 0o600);
  });

  test('a damaged or unopenable file is one sentence naming the file and what to do', () => {
    const good = join(dir, 'good.db');
    openDatabase(good).close();
    const bytes = readFileSync(good);
    // The three cases reach the error by different ways: no SQLite header at all, a valid header
    // whose later pages are cut off, and a path that is a folder.
    const cases: [string, () => void, RegExp][] = [
      ['junk.db', () => writeFileSync(join(dir, 'junk.db'), 'not a database '.repeat(400)), /is damaged or is not an Orvela database .*restore it from a backup/],
      ['cut.db', () => writeFileSync(join(dir, 'cut.db'), bytes.subarray(0, 5000)), /is damaged/],
      ['folder.db', () => mkdirSync(join(dir, 'folder.db')), /cannot be opened for reading and writing .*check that/],
    ];
    for (const [name, make, message] of cases) {
      make();
      const path = join(dir, name);
      assert.throws(() => openDatabase(path), (err: unknown) => {
        assert.ok(err instanceof DatabaseFileError, name);
        assert.ok(err.message.includes(path), name);
        assert.match(err.message, message);
        assert.doesNotMatch(err.message, /\n/);
        // `assert.throws` accepts the error only if the validator returns true.
        return true;
      });
    }
  });

  test('a page damaged inside the file is caught by quick_check at start, with the same sentence', () => {
    const path = join(dir, 'inner.db');
    const db = openDatabase(path);
    db.exec(`INSERT INTO players (license_number, first_name, last_name, password_hash, created_at, updated_at)
             VALUES ('1', 'A', 'B', 'x', '', '')`);
    const add = db.prepare("INSERT INTO sessions (player_id, token_hash, created_at, last_used_at) VALUES (1, ?, '', 0)");
    // Enough rows to spread the table over many pages.
    for (let i = 0; i < 3000; i++) add.run(`token-${i}-${'x'.repeat(40)}`);
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'sessions'").pluck().get() as number;
    // Closing the last connection moves the WAL's content into the main file; without that, the
    // bytes read next could lack the rows.
    db.close();
    const bytes = readFileSync(path);
    // Random bytes over a page of the sessions table, header left as it was.
    for (let i = 0; i < pageSize; i++) bytes[(root - 1) * pageSize + i] = (i * 7919 + 13) & 0xff;
    writeFileSync(path, bytes);
    // With no migration pending, `migrate` reads only its own table, so it is `check` that makes
    // this open look at the sessions page.
    assert.throws(() => openDatabase(path, { check: true }), (err: unknown) => {
      assert.ok(err instanceof DatabaseFileError);
      assert.match(err.message, /The database file .*inner\.db is damaged or is not an Orvela database .*restore it from a backup/);
      assert.doesNotMatch(err.message, /\n/);
      return true;
    });
    // The counterpart: an intact file passes the same check, its single "ok" row becoming an empty
    // list.
    const good = openDatabase(join(dir, 'sound.db'), { check: true });
    assert.deepEqual(quickCheck(good), []);
    good.close();
  });

  test('the data folder is this user’s only, whether or not the key comes from the environment', () => {
    // Under this umask a folder made with default permissions would come out as 0o755, so 0o700
    // can only come from an explicit mode. The umask belongs to the whole process, hence the
    // restore in `finally`.
    const old = process.umask(0o022);
    try {
      for (const [name, env] of [['with-key', { ORVELA_TOKEN_KEY: 'k'.repeat(40) }], ['no-key', {}]] as const) {
        const folder = join(dir, name, 'data');
        const settings = loadSettings({ ...env, ORVELA_DB: join(folder, 'o.db') }, []);
        openDatabase(settings.dbPath).close();
        assert.equal(statSync(folder).mode & 0o777, 0o700, name);
      }
    } finally {
      process.umask(old);
    }
  });

  test('the service and npm start stop with that sentence and a failure code', () => {
    const path = join(dir, 'broken.db');
    writeFileSync(path, 'garbage '.repeat(600));
    const root = resolve(__dirname, '..', '..');
    for (const script of ['server/server.ts', 'scripts/start.ts']) {
      // A child that hangs is killed at the timeout and has a null status, which fails the check
      // for 1.
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, script)], {
        cwd: root,
        env: { ...process.env, ORVELA_DB: path, PORT: '0', ORVELA_WEB_DIST: join(dir, 'no-web') },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(run.status, 1, script);
      // Exactly one line on stderr also rules out a stack trace.
      assert.equal(run.stderr.trim().split('\n').length, 1, `${script}: ${run.stderr}`);
      assert.match(run.stderr, /The database file .*broken\.db is damaged/, script);
    }
  });
});
