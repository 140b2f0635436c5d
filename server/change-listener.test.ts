import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Client } from 'pg';

import { CHANGES_CHANNEL, listenForChanges } from './change-listener';
import { createTestPostgres, cutConnections, onPostgres, type TestPostgres } from './postgres-test-database';

/** Calls counted, and a promise for the next one. */
function calls() {
  let count = 0;
  let waiters: (() => void)[] = [];
  return {
    get count() {
      return count;
    },
    hit() {
      count++;
      const w = waiters;
      waiters = [];
      for (const resolve of w) resolve();
    },
    next: () => new Promise<void>((resolve) => waiters.push(resolve)),
  };
}

if (onPostgres) {
  describe('listening for changes on Postgres', () => {
    let pg: TestPostgres;
    let writer: Client;
    before(async () => {
      pg = await createTestPostgres();
      writer = new Client({ connectionString: pg.url });
      await writer.connect();
    });
    after(async () => {
      await writer?.end();
      await pg?.drop();
    });

    test('a commit elsewhere is reported; other channels and uncommitted work are not', async () => {
      const seen = calls();
      const connected = seen.next();
      const listener = listenForChanges({ url: pg.url, onChange: seen.hit, log: () => {} });
      try {
        // The first connection counts as a change: anything written before it listened is looked for.
        await connected;
        assert.equal(listener.listening, true);
        const before = seen.count;
        await writer.query("SELECT pg_notify('somebody_else', '')");
        await writer.query('BEGIN');
        await writer.query(`SELECT pg_notify('${CHANGES_CHANNEL}', '')`);
        // Delivered on commit only; a round trip later nothing has arrived yet.
        await writer.query('SELECT 1');
        assert.equal(seen.count, before);
        const delivered = seen.next();
        await writer.query('COMMIT');
        await delivered;
        assert.equal(seen.count, before + 1);
      } finally {
        await listener.stop();
      }
    });

    test('a dropped connection is made again and reported as a change, and later commits still arrive', async () => {
      const seen = calls();
      const connected = seen.next();
      const lines: string[] = [];
      const listener = listenForChanges({ url: pg.url, onChange: seen.hit, log: (l) => lines.push(l), firstRetryMs: 20 });
      try {
        await connected;
        const reconnected = seen.next();
        assert.equal(await cutConnections(pg.url, 'orvela-listener'), 1);
        await reconnected;
        assert.equal(listener.listening, true);
        assert.match(lines.join('\n'), /lost its connection/);
        const delivered = seen.next();
        await writer.query(`NOTIFY ${CHANGES_CHANNEL}`);
        await delivered;
      } finally {
        await listener.stop();
      }
      assert.equal(listener.listening, false);
    });

    test('a server that cannot be reached is said once, and no change is claimed', async () => {
      const seen = calls();
      const lines: string[] = [];
      const listener = listenForChanges({ url: 'postgres://postgres@127.0.0.1:1/none', onChange: seen.hit, log: (l) => lines.push(l), firstRetryMs: 5, lastRetryMs: 10 });
      try {
        // The attempts fail without a change being reported or the process failing.
        while (lines.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
        assert.equal(seen.count, 0);
        assert.equal(listener.listening, false);
      } finally {
        await listener.stop();
      }
    });
  });
}
