import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { buildApp } from './app';
import { compressedForm } from './compression';
import { openDatabase } from './db/index';
import { enterResult } from './events/enter';
import { tenTableEvent, quickPlayer } from './events/test-fixtures';
import { importEvent } from './import/import';
import { openSharedAnswers, sharedAnswersPath, type SharedAnswers } from './shared-answers';
import { makeTestApp } from './test-support';

describe('answers shared by the processes of a machine', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvela-shared-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('an answer offered by one process is taken by another with its brotli form; a newer version drops the older; a fresh start empties', () => {
    const path = join(dir, 'one.db-answers');
    const a = openSharedAnswers(path, { fresh: true });
    const b = openSharedAnswers(path);
    try {
      const body = Buffer.from(JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => ({ pair: i, name: `Oyuncu ${i}` })) }));
      a.offer(7, 3, 'rankings|A|1', body);
      const taken = b.take(7, 3, 'rankings|A|1');
      assert.ok(taken?.equals(body));
      // Sent as it was made in the other process, without compressing it again here.
      assert.ok(taken && compressedForm(taken, 'br').equals(compressedForm(body, 'br')));
      assert.equal(b.take(7, 2, 'rankings|A|1'), null);
      assert.equal(b.take(7, 3, 'rankings|A|2'), null);
      a.offer(7, 4, 'board|1', Buffer.from('[]'));
      assert.equal(b.take(7, 3, 'rankings|A|1'), null);
      assert.ok(b.take(7, 4, 'board|1')?.equals(Buffer.from('[]')));
    } finally {
      a.close();
      b.close();
    }
    const again = openSharedAnswers(path, { fresh: true });
    assert.equal(again.take(7, 4, 'board|1'), null);
    again.close();
  });

  test('an offer that finds the store busy is dropped without failing the request', () => {
    const path = join(dir, 'busy.db-answers');
    const store = openSharedAnswers(path, { fresh: true });
    const other = new Database(path);
    try {
      other.exec('BEGIN IMMEDIATE');
      assert.doesNotThrow(() => store.offer(1, 1, 'board|1', Buffer.from('[1]')));
      other.exec('ROLLBACK');
      assert.equal(store.take(1, 1, 'board|1'), null);
    } finally {
      other.close();
      store.close();
    }
  });

  test('after an entry, the process that did not build an answer takes the bytes the other built: same answer, same tag', async () => {
    const base = await makeTestApp();
    const path = sharedAnswersPath(base.settings.dbPath, base.settings.dataDir)!;
    const { data, firstLicence } = tenTableEvent();
    const eventId = importEvent(base.db, { ...data, event: { ...data.event, status: 'live' } }).eventId;
    const { token } = quickPlayer(base.db, firstLicence);
    const stores: SharedAnswers[] = [];
    const dbs = [0, 1].map(() => openDatabase(base.settings.dbPath));
    const takes: number[] = [0, 0];
    const apps = await Promise.all(
      [0, 1].map(async (i) => {
        const store = openSharedAnswers(path, { fresh: i === 0 });
        stores.push(store);
        const counted = {
          offer: store.offer,
          take: (...args: Parameters<SharedAnswers['take']>) => {
            const found = store.take(...args);
            if (found) takes[i]++;
            return found;
          },
        };
        return buildApp({ settings: base.settings, db: dbs[i], answers: counted, machineJobs: false });
      }),
    );
    try {
      const ask = (i: number, path: string) => apps[i].inject({ url: `/api/player/events/${eventId}/${path}`, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' } });
      enterResult(base.db, eventId, 1, 'A1', '3NT', 'N', '=');
      for (const path of ['rankings', 'results', 'boards/1/scores']) {
        const built = await ask(0, path);
        const taken = await ask(1, path);
        assert.equal(built.statusCode, 200, built.body);
        assert.equal(taken.statusCode, 200);
        assert.equal(taken.headers.etag, built.headers.etag);
        assert.equal(taken.headers['content-encoding'], 'br');
        assert.ok(taken.rawPayload.equals(built.rawPayload));
      }
      assert.deepEqual(takes, [0, 3]);
    } finally {
      for (const app of apps) await app.close();
      for (const store of stores) store.close();
      for (const db of dbs) db.close();
      await base.close();
    }
  });
});
