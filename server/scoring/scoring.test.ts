import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { contractScore, nsScore, parseContract, readEntry, type Entry, type Vulnerability } from './contract';
import { datum, imps } from './imps';
import { crossImps, datumImps, matchpoints, scoreBoard, type BoardResult } from './board';
import { sharedRanks, standings } from './rankings';

function score(contract: string, declarer: string, result: string, vul: Vulnerability): number | null {
  const r = readEntry(contract, declarer, result);
  assert.ok(r.ok, `${contract} ${declarer} ${result}`);
  return nsScore((r as { entry: Entry }).entry, vul);
}

describe('contract scores', () => {
  const cases: [string, string, string, Vulnerability, number][] = [
    ['4H', 'N', '=', 'NS', 620],
    ['3NT', 'S', '+1', 'None', 430],
    ['1NTX', 'N', '-2', 'Both', -500],
    ['7NTXX', 'S', '=', 'NS', 2980],
    ['2SX', 'N', '=', 'EW', 470],
    ['1NT', 'N', '=', 'None', 90],
    ['2C', 'N', '+2', 'None', 130],
    ['3NT', 'N', '=', 'Both', 600],
    ['4S', 'N', '-1', 'None', -50],
    ['4S', 'N', '-1', 'NS', -100],
    ['3NTX', 'N', '-1', 'None', -100],
    ['3NTX', 'N', '-3', 'None', -500],
    ['3NTX', 'N', '-4', 'None', -800],
    ['5CX', 'S', '-4', 'NS', -1100],
    ['6S', 'N', '=', 'NS', 1430],
    ['6NT', 'N', '=', 'None', 990],
    ['7C', 'N', '=', 'None', 1440],
    ['1CX', 'N', '=', 'None', 140],
    ['1CXX', 'N', '=', 'None', 230],
    ['2HX', 'N', '+1', 'NS', 870],
    ['1NTXX', 'N', '+1', 'None', 760],
    ['4HXX', 'N', '-3', 'Both', -1600],
    ['5D', 'N', '=', 'None', 400],
    ['4S', 'E', '=', 'EW', -620],
    ['4S', 'W', '=', 'NS', -420],
    ['3NT', 'E', '-2', 'EW', 200],
    ['3SA', 'N', '9', 'None', 400],
    ['4h x', 'n', '10', 'None', 590],
  ];
  for (const [c, d, r, vul, expected] of cases) {
    test(`${c} ${d} ${r} (${vul}) = ${expected}`, () => assert.equal(score(c, d, r, vul), expected));
  }

  test('passed out scores 0 and averages have no point score', () => {
    assert.equal(score('PASS', '', '', 'Both'), 0);
    assert.equal(score('A60-40', '', '', 'Both'), null);
  });

  test('unreadable texts name the field', () => {
    const bad: [string, string, string, string][] = [
      ['4Q', 'N', '=', 'contract'],
      ['8S', 'N', '=', 'contract'],
      ['4S', 'X', '=', 'declarer'],
      ['4S', 'N', '+4', 'result'],
      ['1C', 'N', '-8', 'result'],
    ];
    for (const [c, d, r, field] of bad) {
      const res = readEntry(c, d, r);
      assert.equal(res.ok, false, c);
      assert.equal(!res.ok && res.field, field);
    }
  });

  test('contract score is symmetric in the declarer seat', () => {
    const c = parseContract('4S')!;
    assert.equal(contractScore(c, 10, true), 620);
    assert.equal(contractScore(c, 13, false), 510);
  });
});

describe('IMP table', () => {
  const table: [number, number][] = [
    [0, 0], [10, 0], [20, 1], [40, 1], [50, 2], [80, 2], [90, 3], [120, 3], [130, 4], [160, 4],
    [170, 5], [210, 5], [220, 6], [260, 6], [270, 7], [310, 7], [320, 8], [360, 8], [370, 9], [420, 9],
    [430, 10], [490, 10], [500, 11], [590, 11], [600, 12], [740, 12], [750, 13], [890, 13], [900, 14],
    [1090, 14], [1100, 15], [1290, 15], [1300, 16], [1490, 16], [1500, 17], [1740, 17], [1750, 18],
    [1990, 18], [2000, 19], [2240, 19], [2250, 20], [2490, 20], [2500, 21], [2990, 21], [3000, 22],
    [3490, 22], [3500, 23], [3990, 23], [4000, 24], [7600, 24],
  ];
  test('every band edge, both signs', () => {
    for (const [diff, v] of table) {
      assert.equal(imps(diff), v, `+${diff}`);
      assert.equal(imps(-diff), 0 - v, `-${diff}`);
    }
  });

  test('datum drops highest and lowest only with enough results, rounds to 10', () => {
    assert.equal(datum([]), null);
    assert.equal(datum([620, 100]), 360);
    assert.equal(datum([620, 620, 650, 170, -100]), 470);
    assert.equal(datum([-420, -400, -455, -430, 100]), -420);
    assert.equal(datum([15, 0]), 10);
  });
});

// One vulnerable-NS board at five tables: 4H= (620) twice, 4H+1 (650), 2H+2 (170), 4H-1 (-100).
const FIVE: BoardResult[] = [620, 620, 650, 170, -100].map((nsScore) => ({ nsScore }));

describe('five-table board, hand-scored', () => {
  test('matchpoints: 2 per score beaten, 1 per tie', () => {
    assert.deepEqual(
      matchpoints(FIVE),
      [[5, 3], [5, 3], [8, 0], [2, 6], [0, 8]].map(([ns, ew]) => ({ ns, ew })),
    );
    assert.deepEqual(scoreBoard('teams', FIVE), matchpoints(FIVE));
  });

  test('imp and butler_imp against the datum 470', () => {
    const expected = [4, 4, 5, -7, -11].map((ns) => ({ ns, ew: 0 - ns }));
    assert.deepEqual(datumImps(FIVE), expected);
    assert.deepEqual(scoreBoard('imp', FIVE), expected);
    assert.deepEqual(scoreBoard('butler_imp', FIVE), expected);
  });

  test('cross_imp averaged over the four comparisons', () => {
    const expected = [5.25, 5.25, 6.25, -5.75, -11].map((ns) => ({ ns, ew: 0 - ns }));
    assert.deepEqual(crossImps(FIVE), expected);
    assert.deepEqual(scoreBoard('cross_imp', FIVE), expected);
  });
});

describe('matchpoint adjustments', () => {
  test("Neuberg scales a board played four times out of five to the top of 8", () => {
    const four: BoardResult[] = [620, 620, 170, -100].map((nsScore) => ({ nsScore }));
    assert.deepEqual(matchpoints(four, 5), [
      { ns: 6.5, ew: 1.5 },
      { ns: 6.5, ew: 1.5 },
      { ns: 2.75, ew: 5.25 },
      { ns: 0.25, ew: 7.75 },
    ]);
  });

  test('an average takes the split it states; the real results are Neuberged', () => {
    const rows: BoardResult[] = [{ nsScore: 620 }, { nsScore: 620 }, { nsScore: 170 }, { nsScore: -100 }, { nsPct: 60, ewPct: 40 }];
    const mp = matchpoints(rows);
    assert.deepEqual(mp[4], { ns: 4.8, ew: 3.2 });
    assert.deepEqual(mp[0], { ns: 6.5, ew: 1.5 });
  });

  test('a single result scores the average', () => {
    assert.deepEqual(matchpoints([{ nsScore: 420 }], 3), [{ ns: 2, ew: 2 }]);
  });

  test('IMP averages: 3 IMPs per 10 % from the middle, excluded from the datum', () => {
    const rows: BoardResult[] = [{ nsScore: 420 }, { nsScore: 420 }, { nsPct: 60, ewPct: 40 }];
    assert.deepEqual(datumImps(rows), [{ ns: 0, ew: 0 }, { ns: 0, ew: 0 }, { ns: 3, ew: -3 }]);
  });
});

describe('rankings', () => {
  test('ties share a place and the next place skips', () => {
    assert.deepEqual(sharedRanks([50, 62.5, 50, 40, 62.5]), [3, 1, 3, 5, 1]);
  });

  test('matchpoint percentages over the tops played; ns_ew ranks each side apart', () => {
    const pairs = [1, 2, 3, 4].map((pair) => ({ section: 'A', pair }));
    const played = [
      { section: 'A', pair: 1, side: 'NS' as const, value: 6, top: 8 },
      { section: 'A', pair: 1, side: 'NS' as const, value: 4, top: 8 },
      { section: 'A', pair: 2, side: 'NS' as const, value: 2, top: 8 },
      { section: 'A', pair: 3, side: 'EW' as const, value: 2, top: 8 },
      { section: 'A', pair: 3, side: 'EW' as const, value: 4, top: 8 },
      { section: 'A', pair: 4, side: 'EW' as const, value: 6, top: 8 },
    ];
    const single = standings('mp', 'single', pairs, played);
    assert.deepEqual(single.map((s) => [s.percentage, s.rank]), [[62.5, 2], [25, 4], [37.5, 3], [75, 1]]);
    const split = standings('mp', 'ns_ew', pairs, played);
    assert.deepEqual(split.map((s) => [s.direction, s.rank]), [['NS', 1], ['NS', 2], ['EW', 2], ['EW', 1]]);
  });

  test('IMP events rank on the total and give IMPs per board', () => {
    const pairs = [1, 2].map((pair) => ({ section: 'B', pair }));
    const played = [
      { section: 'B', pair: 1, side: 'NS' as const, value: 5, top: 0 },
      { section: 'B', pair: 1, side: 'EW' as const, value: -2, top: 0 },
      { section: 'B', pair: 2, side: 'EW' as const, value: 3, top: 0 },
    ];
    const s = standings('cross_imp', 'single', pairs, played);
    assert.deepEqual(s.map((x) => [x.score, x.percentage, x.rank, x.directions]), [[3, 1.5, 1, ['NS', 'EW']], [3, 3, 1, ['EW']]]);
  });
});
