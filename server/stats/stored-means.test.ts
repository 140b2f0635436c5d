// Means of stored figures on the statistics page: four events whose percentages sum, in
// floating point, to just below the decimal mean when added plainly. The page must show the
// mean of the decimals (52.805 → 52.81) whichever engine holds them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eventVersion } from '../db/events';
import { fsum, replaceEventStats } from '../db/stats';
import { liveEventFixture, quickPlayer } from '../events/test-fixtures';
import { importEvent } from '../import/import';
import { bearer, makeTestApp, type TestApp } from '../test-support';

const PERCENTAGES = [59.17, 48.44, 42.78, 60.83];

let t: TestApp;
let token: string;

before(async () => {
  t = await makeTestApp();
  t.clock.now = Date.UTC(2026, 11, 25, 12);
  token = quickPlayer(t.db, '1001').token;
  PERCENTAGES.forEach((percentage, i) => {
    const e = liveEventFixture();
    e.event = { ...e.event, code: `mp-${i}`, status: 'finished', started_at: `2026-0${i + 1}-10T19:00:00.000Z` };
    const { eventId } = importEvent(t.db, e);
    // The stored rows as the event's model would have written them, with chosen figures.
    replaceEventStats(t.db, eventId, eventVersion(t.db, eventId)!.version, 0, {
      pairs: [
        {
          event_id: eventId, section: 'A', pair_number: 1, rank: 1, field_size: 4, boards: 4, percentage, score: 0,
          declarer_boards: 1, declarer_sum: percentage, defence_boards: 0, defence_sum: 0, par_boards: 0, par_reached: 0, result_boards: 4,
        },
      ],
      boards: [],
    });
  });
});

after(() => t.close());

test('compensated sums: the decimal sum where plain addition drifts', () => {
  const cases: [number[], number][] = [
    [PERCENTAGES, 211.22],
    [Array.from({ length: 10 }, () => 0.1), 1],
    [[1e16, 1, -1e16], 1],
    [[], 0],
  ];
  for (const [values, sum] of cases) assert.equal(fsum(values), sum, JSON.stringify(values));
  assert.notEqual(PERCENTAGES.reduce((a, b) => a + b, 0), 211.22, 'the case must be one where plain addition drifts');
});

test('moving average, partner mean and declarer mean are the decimals’ means', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/api/player/stats', headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  const s = res.json() as {
    form: { percentage: number; moving_average: number }[];
    partners: { partner_name: string; tournaments: number; mean_percentage: number }[];
    play: { declarer_boards: number; declarer_mean: number };
  };
  assert.deepEqual(
    s.form.map((f) => [f.percentage, f.moving_average]),
    [
      [59.17, 59.17],
      [48.44, 53.81],
      [42.78, 50.13],
      [60.83, 52.81],
    ],
  );
  assert.deepEqual(
    s.partners.map((p) => [p.partner_name, p.tournaments, p.mean_percentage]),
    [['Ayşe Kaya', 4, 52.81]],
  );
  assert.deepEqual([s.play.declarer_boards, s.play.declarer_mean], [4, 52.81]);
});
