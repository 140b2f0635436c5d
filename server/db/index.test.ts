import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { DatabaseFileError, migrate, openDatabase } from './index';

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
    const again = openDatabase(path);
    assert.equal((again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n, applied.length);
    again.close();
  });

  test('a failing migration leaves nothing behind', () => {
    const migrations = join(dir, 'migrations');
    rmSync(migrations, { recursive: true, force: true });
    mkdirSync(migrations);
    writeFileSync(join(migrations, '001-good.sql'), 'CREATE TABLE a (x INTEGER);');
    writeFileSync(join(migrations, '002-bad.sql'), 'CREATE TABLE b (x INTEGER); SELECT * FROM missing_table;');
    const db = new Database(':memory:');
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
        return true;
      });
    }
  });

  test('the service and npm start stop with that sentence and a failure code', () => {
    const path = join(dir, 'broken.db');
    writeFileSync(path, 'garbage '.repeat(600));
    const root = resolve(__dirname, '..', '..');
    for (const script of ['server/server.ts', 'scripts/start.ts']) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, script)], {
        cwd: root,
        env: { ...process.env, ORVELA_DB: path, PORT: '0', ORVELA_WEB_DIST: join(dir, 'no-web') },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(run.status, 1, script);
      assert.equal(run.stderr.trim().split('\n').length, 1, `${script}: ${run.stderr}`);
      assert.match(run.stderr, /The database file .*broken\.db is damaged/, script);
    }
  });
});
