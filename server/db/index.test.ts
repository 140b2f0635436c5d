import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { migrate, openDatabase } from './index';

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
