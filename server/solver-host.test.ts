import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

test('a solver host on a database file refuses to start, saying what it needs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvela-solver-host-'));
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'solver-host.ts')], {
      env: { ...process.env, ORVELA_DB: join(dir, 'orvela.db'), ORVELA_TOKEN_KEY: 'host-key-0123456789-0123456789-0123' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 1, run.stderr);
    assert.match(run.stderr, /set ORVELA_DB to its postgres:\/\/ address/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
