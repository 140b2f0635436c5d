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
import { myResults, rankings } from './records';

const player = (licence: string): PlayerData => ({ license_number: licence, name: `Oyuncu ${licence}` });

/** Boards 1-2 go round three tables; board 3 is played at two tables only. */
function unevenBoards(): EventData {
  return {
    club: { code: 'moda', name: 'Moda Briç Kulübü' },
    event: { code: 'uneven', title: 'Eksik bord', scoring_type: 'mp', ranking_mode: 'single', started_at: '2026-12-01T19:00:00.000Z', status: 'finished', current_round: 2 },
    sections: ['A'],
    pairs: [1, 2, 3, 4, 5, 6].map((n) => ({ section: 'A', number: n, players: [player(`${n}1`), player(`${n}2`)] as [PlayerData, PlayerData] })),
    movement: [
      { round: 1, section: 'A', table: 1, ns_pair: 1, ew_pair: 4, boards: [1, 2] },
      { round: 1, section: 'A', table: 2, ns_pair: 2, ew_pair: 5, boards: [1, 2] },
      { round: 1, section: 'A', table: 3, ns_pair: 3, ew_pair: 6, boards: [1, 2] },
      { round: 2, section: 'A', table: 1, ns_pair: 1, ew_pair: 5, boards: [3] },
      { round: 2, section: 'A', table: 2, ns_pair: 2, ew_pair: 6, boards: [3] },
    ],
    sit_outs: [{ round: 2, section: 'A', pair: 3 }, { round: 2, section: 'A', pair: 4 }],
    hands: [],
    results: [
      ...[1, 2].flatMap((board) => [
        { round: 1, section: 'A', table: 1, board, contract: '4S', declarer: 'N', result: '+1' },
        { round: 1, section: 'A', table: 2, board, contract: '4S', declarer: 'N', result: '=' },
        { round: 1, section: 'A', table: 3, board, contract: '4S', declarer: 'N', result: '-1' },
      ]),
      { round: 2, section: 'A', table: 1, board: 3, contract: '4S', declarer: 'N', result: '=' },
      { round: 2, section: 'A', table: 2, board: 3, contract: '4S', declarer: 'N', result: '-1' },
    ],
  };
}

describe('rescoring', () => {
  let db: Db;
  let dir: string;
  let database: TestDatabase;
  let eventId: number;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvela-rescore-'));
    database = await freshDatabase(dir);
    db = openDatabase(database.location);
    eventId = importEvent(db, unevenBoards()).eventId;
  });
  after(async () => {
    db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a board played fewer times than the others is scaled to the section top', () => {
    const access = eventForPlayer(db, '11', eventId);
    // Pair 1 tops every board: board 3 (two results of three) by Neuberg (2 + 1) × 3 / 2 − 1.
    assert.deepEqual(
      myResults(access).map((r) => [r.board_number, r.ns_matchpoints, r.ew_matchpoints, r.percentage]),
      [[1, 4, 0, 100], [2, 4, 0, 100], [3, 3.5, 0.5, 87.5]],
    );
    const me = rankings(access).find((r) => r.is_me)!;
    assert.deepEqual([me.score_mp, me.percentage, me.rank], [11.5, 95.83, 1]);
  });
});
