import assert from 'node:assert/strict';
import { test } from 'node:test';

import { handsMissingAnalysis } from '../db/analysis';
import { openDatabase } from '../db/index';
import { liveEventFixture } from '../events/test-fixtures';
import { importEvent } from '../import/import';
import { startHandAnalysis } from './background';
import type { Analyzer, DdTable } from './types';

const row = { N: 7, E: 6, S: 7, W: 6 };
const TABLE: DdTable = { C: row, D: row, H: row, S: row, NT: row };

test('an import made in this process is analysed at once, without waiting for the poll', async () => {
  const db = openDatabase(':memory:');
  const hands = liveEventFixture().hands.length;
  let analysed = 0;
  let allDone: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    allDone = resolve;
  });
  const analyzer: Analyzer = {
    available: true,
    ddTable: () => Promise.resolve(TABLE),
    par: () => {
      if (++analysed === hands) setImmediate(allDone);
      return Promise.resolve([]);
    },
    playAnalyze: () => Promise.reject(new Error('not used')),
    close: () => Promise.resolve(),
  };
  // The poll would not come round within the test.
  const stop = startHandAnalysis(db, analyzer, { intervalMs: 3_600_000, log: () => {} });
  try {
    assert.equal(analysed, 0);
    importEvent(db, liveEventFixture());
    await done;
    assert.deepEqual(handsMissingAnalysis(db, 10), []);
  } finally {
    stop();
    db.close();
  }
});
