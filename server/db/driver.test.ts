import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bindValues, isPostgresUrl, toPostgres } from './driver';

describe('parameters rewritten for Postgres', () => {
  const cases: [sql: string, text: string, names: string[] | null, count: number][] = [
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null, 2],
    ['UPDATE t SET a = @a, b = @b WHERE id = @id AND a <> @a', 'UPDATE t SET a = $1, b = $2 WHERE id = $3 AND a <> $1', ['a', 'b', 'id'], 3],
    ['SELECT :x, $y', 'SELECT $1, $2', ['x', 'y'], 2],
    // literals, quoted names, comments and casts keep their question marks, colons and at signs
    ["SELECT '?', 'it''s @a', \"we?ird\" FROM t WHERE a = ?", "SELECT '?', 'it''s @a', \"we?ird\" FROM t WHERE a = $1", null, 1],
    ['SELECT a -- why? @b\nFROM t WHERE a = ? /* :c ? */', 'SELECT a -- why? @b\nFROM t WHERE a = $1 /* :c ? */', null, 1],
    ['SELECT x::text FROM t WHERE y = ?', 'SELECT x::text FROM t WHERE y = $1', null, 1],
    ['SELECT ?2, ?1', 'SELECT $2, $1', null, 2],
    ['SELECT 1', 'SELECT 1', null, 0],
  ];
  for (const [sql, text, names, count] of cases) {
    test(sql.replace(/\s+/g, ' '), () => {
      assert.deepEqual(toPostgres(sql), { text, names, count });
    });
  }

  test('a statement that mixes named and positional parameters is refused', () => {
    assert.throws(() => toPostgres('SELECT @a, ?'), /mixes/);
  });
});

describe('values bound as better-sqlite3 binds them', () => {
  test('positional values one by one or in arrays, named ones from an object', () => {
    assert.deepEqual(bindValues(toPostgres('SELECT ?, ?, ?'), [1, ['a', null]]), [1, 'a', null]);
    assert.deepEqual(bindValues(toPostgres('SELECT @b, @a, @b'), [{ a: 1, b: 'x', unused: 3 }]), ['x', 1]);
  });

  test('wrong counts, missing names and values SQLite cannot take are refused', () => {
    assert.throws(() => bindValues(toPostgres('SELECT ?, ?'), [1]), /too few/);
    assert.throws(() => bindValues(toPostgres('SELECT ?'), [1, 2]), /too many/);
    assert.throws(() => bindValues(toPostgres('SELECT @a'), [{ b: 1 }]), /missing named parameter "a"/);
    assert.throws(() => bindValues(toPostgres('SELECT ?'), [true]), /can only bind/);
    assert.throws(() => bindValues(toPostgres('SELECT ?'), [undefined]), /can only bind/);
  });

  test('a postgres:// or postgresql:// address is Postgres; a path is SQLite', () => {
    assert.deepEqual(
      ['postgres://u@h/db', 'POSTGRESQL://h/db', './data/orvela.db', ':memory:', '/tmp/postgres://x'].map(isPostgresUrl),
      [true, true, false, false, false],
    );
  });
});
