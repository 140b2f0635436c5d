/*
 * Takes the write lock on a second connection to the app's own database and watches the app
 * meanwhile: reads are answered, while a login stays pending until the lock is released. The
 * player must be registered before the lock is taken, since that writes too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { bearer, makeTestApp, registerPlayer, testEngine, type TestApp } from '../test-support';
import { openDatabase } from './index';
import { WRITE_LOCK_KEY } from './postgres';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

describe('another process holding the write lock', () => {
  test('reads go on answering, and a sign-in waits for the lock instead of failing', async () => {
    const player = await registerPlayer(t.app, { licence: '4001', password: 'gizli123' });
    const other = openDatabase(t.settings.dbPath);
    try {
      // The writers' lock: SQLite's for the file, the advisory one every write transaction takes on Postgres.
      other.exec(testEngine === 'postgres' ? `BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK_KEY})` : 'BEGIN IMMEDIATE');
      other.prepare("INSERT INTO signals (kind, created_at) VALUES ('event_changed', '')").run();
      let signedIn = false;
      // Not awaited here, because the lock is released further down in this same test. `finally`
      // sets the flag on failure as well, so an early error is also noticed.
      const login = t.app
        .inject({ method: 'POST', url: '/api/player/login', payload: { license_number: '4001', password: 'gizli123' } })
        .finally(() => (signedIn = true));
      // Each awaited read gives the pending login turns of the event loop in which to retry.
      for (let i = 0; i < 20; i++) {
        const res = await t.app.inject({ method: 'GET', url: '/api/player/me', headers: bearer(player.token) });
        assert.equal(res.statusCode, 200);
      }
      const history = await t.app.inject({ method: 'GET', url: '/api/player/events/history', headers: bearer(player.token) });
      assert.equal(history.statusCode, 200);
      // The sign-in needs the lock for its session, so it cannot have answered yet.
      assert.equal(signedIn, false);
      other.exec('COMMIT');
      const res = await login;
      assert.equal(res.statusCode, 200, res.body);
    } finally {
      // Still in a transaction only if something threw before COMMIT.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  });
});
