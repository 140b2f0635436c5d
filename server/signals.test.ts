import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openDatabase, type Db } from './db/index';
import { addSignal, type SignalRow } from './db/signals';
import { createTestPostgres, cutConnections, onPostgres, type TestPostgres } from './postgres-test-database';
import { startSignalPoller } from './signals';

if (onPostgres) {
  describe('signals on Postgres', () => {
    let pg: TestPostgres;
    let db: Db;
    let other: Db;
    before(async () => {
      pg = await createTestPostgres();
      db = openDatabase(pg.url);
      // Another process's connection (the admin tool, another machine's service).
      other = openDatabase(pg.url);
    });
    after(async () => {
      other?.close();
      db?.close();
      await pg?.drop();
    });

    test('signals committed elsewhere are handed on once each, also those written before the listener listened or while it was cut off', async () => {
      const seen: string[] = [];
      let waiting: { count: number; resolve: () => void } | null = null;
      const seenCount = (count: number) =>
        new Promise<void>((resolve) => {
          if (seen.length >= count) resolve();
          else waiting = { count, resolve };
        });
      const stop = startSignalPoller(
        db,
        (s: SignalRow) => {
          seen.push(`${s.kind}:${s.event_id ?? s.player_id}`);
          if (waiting && seen.length >= waiting.count) waiting.resolve();
        },
        10,
        pg.url,
      );
      try {
        // Written before the listening connection is even open: found by the look taken once it listens.
        addSignal(other, 'event_changed', { eventId: 3 });
        await seenCount(1);
        addSignal(other, 'account_rejected', { playerId: 7 });
        await seenCount(2);
        // Written by this process: handed on without waiting for the notification.
        addSignal(db, 'sessions_ended', { playerId: 8 });
        await seenCount(3);
        // The listening connection is cut; what is written meanwhile comes once it is back.
        assert.equal(await cutConnections(pg.url, 'orvela-listener'), 1);
        addSignal(other, 'event_changed', { eventId: 4 });
        await seenCount(4);
        assert.deepEqual(seen, ['event_changed:3', 'account_rejected:7', 'sessions_ended:8', 'event_changed:4']);
      } finally {
        stop();
      }
    });
  });
}
