import assert from 'node:assert/strict';
import { test } from 'node:test';

import { handsMissingAnalysis } from '../db/analysis';
import { openTestDatabase } from '../test-databases';
import { liveEventFixture, quickPlayer } from '../events/test-fixtures';
import { importEvent } from '../import/import';
import { makeTestApp } from '../test-support';
import { analyseMissingHands, startHandAnalysis } from './background';
import type { Analyzer, DdTable, Opening } from './types';

const row = { N: 7, E: 6, S: 7, W: 6 };
const TABLE: DdTable = { C: row, D: row, H: row, S: row, NT: row };

test('an import made in this process is analysed at once, without waiting for the poll', async () => {
  const { db, close } = await openTestDatabase();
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
    await close();
  }
});

test('a start with every hand analysed asks the solver nothing; opening a board prepares its opening positions', async () => {
  let solverCalls = 0;
  const prepared: Opening[][] = [];
  // Shaped like the pool's analyser, whose opening positions the start used to prepare.
  const analyzer: Analyzer & { prepareOpening(): Promise<void> } = {
    available: true,
    prepareOpening: () => (solverCalls++, Promise.resolve()),
    ddTable: () => (solverCalls++, Promise.resolve(TABLE)),
    par: () => (solverCalls++, Promise.resolve([{ strain: 'NT', declarer: 'N', level: 6 }])),
    playAnalyze: () => Promise.reject(new Error('not used')),
    prepareOpenings: (_deal, openings) => (prepared.push([...openings]), Promise.resolve()),
    close: () => Promise.resolve(),
  };
  const t = await makeTestApp({ analyzer });
  try {
    importEvent(t.db, liveEventFixture());
    await analyseMissingHands(t.db, analyzer);
    solverCalls = 0;
    prepared.length = 0;
    const stop = startHandAnalysis(t.db, analyzer, { intervalMs: 3_600_000, log: () => {} });
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    stop();
    assert.equal(solverCalls, 0);
    assert.deepEqual(prepared, []);

    const { token } = quickPlayer(t.db, '1001');
    const res = await t.app.inject({ method: 'GET', url: '/api/player/events/1/boards/1/hand', headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.statusCode, 200);
    // The tables' contract, then par's.
    assert.deepEqual(prepared, [[{ strain: 'S', declarer: 'N' }, { strain: 'NT', declarer: 'N' }]]);
    // A board the player may not open yet prepares nothing.
    const closed = await t.app.inject({ method: 'GET', url: '/api/player/events/1/boards/3/hand', headers: { authorization: `Bearer ${token}` } });
    assert.equal(closed.statusCode, 403);
    assert.equal(prepared.length, 1);
  } finally {
    await t.close();
  }
});
