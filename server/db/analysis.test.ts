import assert from 'node:assert/strict';
import { test } from 'node:test';

import { liveEventFixture } from '../events/test-fixtures';
import { importEvent } from '../import/import';
import { makeTestApp } from '../test-support';
import { playedContractsOf } from './analysis';
import { correctResult, findResult, insertResult } from './events';

test("a board's played contracts come once each, in the order they were first entered, a correction keeping its place", async () => {
  const t = await makeTestApp();
  try {
    const { eventId } = importEvent(t.db, liveEventFixture());
    // Board 1 holds 4S by North twice (round 1, tables 1 and 2).
    const more: [string, string | null][] = [['3NT', 'N'], ['2H', 'E'], ['4S', 'N'], ['3NT', 'N'], ['Pass', null]];
    more.forEach(([contract, declarer], i) =>
      insertResult(t.db, eventId, {
        round_number: 5 + i, section: 'A', table_number: 1, board_number: 1, ns_pair: 1, ew_pair: 3,
        contract, declarer, result_str: declarer ? '=' : null, tricks: null, score_ns: null,
      }),
    );
    const first = findResult(t.db, eventId, 'A', 1, 1, 1)!;
    correctResult(t.db, first.id, { contract: '6NT', declarer: 'S', result_str: '=', tricks: 12, score_ns: 990 });
    assert.deepEqual(
      playedContractsOf(t.db, eventId, 1).map((r) => `${r.contract} ${r.declarer ?? '-'}`),
      ['6NT S', '4S N', '3NT N', '2H E', 'Pass -'],
    );
  } finally {
    await t.close();
  }
});
