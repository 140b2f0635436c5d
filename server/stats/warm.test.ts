import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setImmediate as turn } from 'node:timers/promises';

import { openTestDatabase } from '../test-databases';
import { staleEvents } from '../db/stats';
import { enterResult, setStatus } from '../events/enter';
import { impEventFixture, liveEventFixture } from '../events/test-fixtures';
import { importEvent } from '../import/import';
import { startStatsWarmer } from './warm';

test('events without current rows are written in the background, at start and after a change', async () => {
  const { db, close } = await openTestDatabase();
  const live = importEvent(db, liveEventFixture()).eventId;
  const imp = importEvent(db, impEventFixture()).eventId;
  assert.deepEqual(new Set(staleEvents(db)), new Set([live, imp]));
  const warmer = startStatsWarmer(db);
  try {
    for (let i = 0; i < 4; i++) await turn();
    assert.deepEqual(staleEvents(db), []);
    enterResult(db, live, 3, 'A1', '1NT', 'W', '=');
    assert.deepEqual(staleEvents(db), [live]);
    // A live event's rows wait until it has finished.
    warmer.eventChanged(live);
    for (let i = 0; i < 4; i++) await turn();
    assert.deepEqual(staleEvents(db), [live]);
    setStatus(db, live, 'finished');
    warmer.eventChanged(live);
    await turn();
    assert.deepEqual(staleEvents(db), []);
  } finally {
    warmer.stop();
    await close();
  }
});
