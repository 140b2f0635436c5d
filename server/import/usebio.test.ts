import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import * as store from '../db/events';
import type { Db } from '../db/index';
import { openTestDatabase } from '../test-databases';
import { takeClubFile } from './club-import';
import { mapUsebio } from './usebio';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name));

async function withDb(body: (db: Db) => void): Promise<void> {
  const { db, close } = await openTestDatabase();
  try {
    body(db);
  } finally {
    await close();
  }
}

describe('USEBIO', () => {
  it('reads participants with their federation numbers, travellers, adjusted scores and the file’s matchpoints', () => {
    const read = mapUsebio(fixture('usebio-mitchell.xml').toString('utf8'));
    assert.equal(read.event.title, 'Perşembe Çiftler');
    assert.equal(read.event.date, '2025-12-18');
    assert.equal(read.event.ranking_mode, 'ns_ew');
    assert.deepEqual(read.club, { code: '340', name: 'Moda Briç Kulübü' });
    // NS 1–2 and EW 1–2 are separate pairs: EW numbers move up.
    assert.deepEqual(
      read.pairs.map((p) => [p.number, p.direction, p.players.map((pl) => pl.license_number)]),
      [
        [1, 'NS', ['0012345', '22222']],
        [2, 'NS', ['33333', null]],
        [101, 'EW', ['44444', '55555']],
        [102, 'EW', ['66666', '77777']],
      ],
    );
    assert.equal(read.pairs[0].players[0].name, 'Çiğdem Şahin');
    assert.deepEqual(
      read.results.map((r) => [r.board, r.ns_pair, r.ew_pair, r.contract, r.declarer, r.result, r.adjusted, r.official.mp_ns, r.official.mp_ew]),
      [
        [1, 1, 101, '4SX', 'N', '10', null, 2, 0],
        [1, 2, 102, 'PASS', null, null, null, 0, 2],
        [2, 1, 102, '3NT', 'E', '8', null, 1.2, 0.8],
        [2, 2, 101, null, null, null, { ns_pct: 60, ew_pct: 40 }, 1.2, 0.8],
      ],
    );
    assert.deepEqual(read.left_out.map((l) => l.why), ['A bord 2 KG 9 DB 1: çift katılımcı listesinde yok']);
    assert.deepEqual(read.totals.find((t) => t.pair === 102), { section: 'A', pair: 102, direction: 'EW', rank: 1, total_mp: 2.8, total_imp: null, percentage: 70, penalty: null, boards: null });
  });

  it('leaves out a board not played and a contract that is none', () => {
    const read = mapUsebio(fixture('usebio-howell.xml').toString('utf8'));
    assert.equal(read.event.ranking_mode, null);
    assert.deepEqual(read.left_out.map((l) => l.why), ['A bord 1 KG 3 DB 4: oynanmadı', 'A bord 2 KG 4 DB 2: okunamayan kontrat "8S"']);
    assert.equal(read.results.length, 2);
  });

  it('imports by content under the uploader’s club with the file’s numbers as official and rounds derived, idempotently', async () => {
    await withDb((db) => {
      const club = { code: 'moda', name: 'Moda' };
      const first = takeClubFile(db, fixture('usebio-mitchell.xml'), 'x.dat', { club });
      assert.equal(first.event.format, 'usebio');
      assert.equal(first.outcome, 'imported');
      assert.equal(first.event.club.code, 'moda');
      assert.equal(first.event.rounds_derived, true);
      const rows = store.resultsOf(db, first.event.id);
      assert.equal(rows.length, 4);
      assert.ok(rows.every((r) => r.official === 1));
      assert.equal(store.pairPlayers(db, first.event.id).find((p) => p.pair_number === 101)?.license_number, '44444');
      assert.equal(takeClubFile(db, fixture('usebio-mitchell.xml'), 'x.dat', { club }).outcome, 'unchanged');
    });
  });
});
