import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../db/index';
import { freshDatabase, type TestDatabase } from '../test-databases';
import type { EventData, PlayerData } from '../import/event-file';
import { importEvent } from '../import/import';
import { eventForPlayer } from './access';
import { rankings } from './records';

const player = (licence: string): PlayerData => ({ license_number: licence, name: `Oyuncu ${licence}` });

/** A live ns_ew event in round 1: EW pair 7 sits out, so it has no board yet. */
function sitOutInRoundOne(): EventData {
  return {
    club: { code: 'moda', name: 'Moda Briç Kulübü' },
    event: { code: 'nsew-live', title: 'Çift yönlü', scoring_type: 'mp', ranking_mode: 'ns_ew', started_at: '2026-12-01T19:00:00.000Z', status: 'live', current_round: 1 },
    sections: ['A'],
    pairs: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ section: 'A', number: n, players: [player(`${n}1`), player(`${n}2`)] as [PlayerData, PlayerData] })),
    movement: [
      { round: 1, section: 'A', table: 1, ns_pair: 1, ew_pair: 4, boards: [1] },
      { round: 1, section: 'A', table: 2, ns_pair: 2, ew_pair: 5, boards: [1] },
      { round: 1, section: 'A', table: 3, ns_pair: 3, ew_pair: 6, boards: [1] },
      { round: 2, section: 'A', table: 1, ns_pair: 1, ew_pair: 7, boards: [2] },
      { round: 2, section: 'A', table: 2, ns_pair: 2, ew_pair: 4, boards: [2] },
      { round: 2, section: 'A', table: 3, ns_pair: 3, ew_pair: 5, boards: [2] },
    ],
    sit_outs: [{ round: 1, section: 'A', pair: 7 }, { round: 2, section: 'A', pair: 6 }],
    hands: [],
    results: [
      { round: 1, section: 'A', table: 1, board: 1, contract: '4S', declarer: 'N', result: '+1' },
      { round: 1, section: 'A', table: 2, board: 1, contract: '4S', declarer: 'N', result: '=' },
      { round: 1, section: 'A', table: 3, board: 1, contract: '4S', declarer: 'N', result: '=' },
    ],
  };
}

describe('event model', () => {
  let db: Db;
  let dir: string;
  let database: TestDatabase;
  let eventId: number;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvela-model-'));
    database = await freshDatabase(dir);
    db = openDatabase(database.location);
    eventId = importEvent(db, sitOutInRoundOne()).eventId;
  });
  after(async () => {
    db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a pair without a board yet is ranked among the side it is seated on', () => {
    const rows = rankings(eventForPlayer(db, '11', eventId));
    assert.deepEqual(
      rows.map((r) => [r.direction, r.pair_number, r.rank]),
      [['NS', 1, 1], ['NS', 2, 2], ['NS', 3, 2], ['EW', 5, 1], ['EW', 6, 1], ['EW', 4, 3], ['EW', 7, 3]],
    );
  });
});
