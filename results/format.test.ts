import type { ScoreRow } from '../api/records';
import {
  boardsLabel,
  cellLabel,
  fixedForm,
  fmtImp,
  fmtNs,
  fmtPlainNum,
  groupScores,
  isImpEvent,
  nsValue,
  numericValue,
  pctLabel,
  plainForm,
  scoringLabel,
  splitNames,
  wholePercent,
} from './format';

type Row = Partial<ScoreRow> & Record<string, unknown>;

describe('numeric reading', () => {
  test.each<[unknown, number | null]>([
    [3, 3],
    [-2.5, -2.5],
    [Infinity, null],
    [NaN, null],
    [' 0420 ', 420],
    ['-1.5e2', -150],
    ['+3', 3],
    ['.5', 0.5],
    ['', 0],
    ['   ', 0],
    ['1e999', null],
    ['abc', null],
    ['1,5', null],
    ['0x10', null],
    [null, 0],
    [true, 1],
    [false, 0],
    [undefined, null],
    [{}, null],
    [[1], null],
  ])('%p reads as %p', (value, out) => {
    expect(numericValue(value)).toBe(out);
  });
});

describe('number forms', () => {
  test.each<[number, number, string]>([
    [2.25, 1, '2.3'],
    [-2.25, 1, '-2.3'],
    [0.125, 2, '0.13'],
    [-0.04, 1, '-0.0'],
    // Decided on the decimal digits, not the binary value below them.
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [-1.45, 1, '-1.5'],
    [9.95, 1, '10.0'],
    [0, 1, '0.0'],
    [-0, 1, '0.0'],
    [0.04, 1, '0.0'],
    [3, 2, '3.00'],
    [1e-7, 2, '0.00'],
    [5e-7, 6, '0.000001'],
    [99.5, 0, '100'],
    [1.23456, 3, '1.235'],
    [12.3449, 2, '12.34'],
  ])('fixedForm(%p, %p) is %p', (x, d, out) => {
    expect(fixedForm(x, d)).toBe(out);
  });

  test.each<[number, string]>([
    [62.5, '63%'],
    [62.4, '62%'],
    [0.5, '1%'],
    [-62.5, '-62%'],
    [-0.4, '0%'],
    [100, '100%'],
    [33.333333333333336, '33%'],
  ])('wholePercent(%p) is %p', (x, out) => {
    expect(wholePercent(x)).toBe(out);
  });

  test.each<[number, string]>([
    [420, '420'],
    [-50, '-50'],
    [12.5, '12.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
  ])('plainForm(%p) is %p', (x, out) => {
    expect(plainForm(x)).toBe(out);
  });
});

describe('scoring kind', () => {
  test.each<[unknown, boolean, string]>([
    [undefined, false, 'MP (%) · Tek yönlü'],
    [null, false, 'MP (%) · Tek yönlü'],
    [{}, false, 'MP (%) · Tek yönlü'],
    [{ scoring_type: '' }, false, 'MP (%) · Tek yönlü'],
    [{ scoring_type: 'mp', ranking_mode: 'ns_ew' }, false, 'MP (%) · Çift yönlü (KG / DB ayrı)'],
    [{ scoring_type: 'imp' }, true, 'IMP · Tek yönlü'],
    [{ scoring_type: 'butler_imp', ranking_mode: 'single' }, true, 'IMP · Tek yönlü'],
    [{ scoring_type: 'cross_imp', ranking_mode: 'ns_ew' }, true, 'Cross-IMP · Çift yönlü (KG / DB ayrı)'],
    [{ scoring_type: 'teams' }, false, 'Takım · Tek yönlü'],
    [{ scoring_type: 'IMP' }, false, 'MP (%) · Tek yönlü'],
    [{ scoring_type: 'toString' }, false, 'MP (%) · Tek yönlü'],
  ])('%p: IMP %p, label %p', (event, imp, label) => {
    expect(isImpEvent(event as never)).toBe(imp);
    expect(scoringLabel(event as never)).toBe(label);
  });
});

describe('fmtImp, fmtPlainNum, fmtNs', () => {
  test.each<[unknown, number | undefined, boolean | undefined, string]>([
    [2.25, undefined, undefined, '+2.3'],
    [-2.25, undefined, undefined, '-2.3'],
    [0, undefined, undefined, '0.0'],
    [0.04, 1, true, '+0.0'],
    [-0.04, 1, true, '-0.0'],
    [2.25, 1, false, '2.3'],
    ['3.456', 2, true, '+3.46'],
    [' 7 ', 0, true, '+7'],
    [null, 1, true, '0.0'],
    ['abc', 1, true, '—'],
    ['', 1, true, '—'],
    [undefined, 1, true, '—'],
    [{}, 1, true, '—'],
    ['2.675', 2, true, '+2.68'],
    ['2.67499999999999999999', 2, true, '+2.67'],
    [' -0.05 ', 1, true, '-0.1'],
    ['-0.04', 1, true, '-0.0'],
    ['-0', 1, true, '0.0'],
    ['.25', 1, false, '0.3'],
    ['5.', 1, true, '+5.0'],
    ['1.5E1', 0, true, '+15'],
    ['-2.5e-1', 1, true, '-0.3'],
    ['0e999999999', 1, true, '0.0'],
    ['1e-999999999', 1, true, '0.0'],
  ])('fmtImp(%p, %p, %p) is %p', (value, d, signed, out) => {
    expect(fmtImp(value, d, signed)).toBe(out);
  });

  test.each<[unknown, string]>([
    [420, '420'],
    ['0420', '420'],
    [-50, '-50'],
    ['12.50', '12.5'],
    ['', '—'],
    [undefined, '—'],
    ['AVE+', 'AVE+'],
    [null, '0'],
  ])('fmtPlainNum(%p) is %p', (value, out) => {
    expect(fmtPlainNum(value)).toBe(out);
  });

  test.each<[number | null | undefined, boolean, string]>([
    [null, false, '—'],
    [undefined, true, '—'],
    [62.5, false, '63%'],
    [3.25, true, '+3.3'],
    [-3.25, true, '-3.3'],
    [0, true, '0.0'],
  ])('fmtNs(%p, %p) is %p', (value, imp, out) => {
    expect(fmtNs(value, imp)).toBe(out);
  });
});

describe('nsValue', () => {
  test.each<[Row | undefined, boolean, number | null]>([
    [{ ns_matchpoints: null }, true, 0],
    [{}, true, null],
    [{ ns_matchpoints: '4.5' }, true, 4.5],
    [{ ns_matchpoints: 3, ew_matchpoints: 1 }, false, 75],
    [{ ns_matchpoints: 3 }, false, 100],
    [{ ew_matchpoints: 2 }, false, 0],
    [{ ns_matchpoints: 0, ew_matchpoints: 0 }, false, null],
    [{ ns_matchpoints: 'x', ew_matchpoints: 'y' }, false, null],
    [{}, false, null],
    [undefined, false, null],
  ])('%p (IMP %p) is %p', (row, imp, out) => {
    expect(nsValue(row, imp)).toBe(out);
  });
});

describe('pctLabel and cellLabel', () => {
  test.each<[Row, unknown, string]>([
    [{ percentage: 62.5 }, undefined, '63%'],
    [{ percentage: '48.5' }, 4, '49%'],
    [{ percentage: 'x' }, undefined, '—'],
    [{ percentage: '', ns_matchpoints: 3, ew_matchpoints: 1 }, undefined, '75%'],
    [{ percentage: null, ns_matchpoints: 3, ew_matchpoints: 1 }, undefined, '75%'],
    [{ ns_matchpoints: 3, ew_matchpoints: 1, ew_pair: 4 }, undefined, '75%'],
    [{ ns_matchpoints: 3, ew_matchpoints: 1, ew_pair: 4 }, 4, '25%'],
    [{ ns_matchpoints: 3, ew_matchpoints: 1, ew_pair: 4 }, 5, '75%'],
    [{ ns_matchpoints: 3, ew_matchpoints: 1, ew_pair: 4 }, '4', '25%'],
    [{ ns_matchpoints: 0, ew_matchpoints: 0 }, undefined, '—'],
    [{ ns_matchpoints: 5, ew_matchpoints: 3 }, undefined, '63%'],
    [{ ew_matchpoints: 2 }, undefined, '0%'],
    [{}, undefined, '—'],
  ])('pctLabel(%p, pair %p) is %p', (row, pair, out) => {
    expect(pctLabel(row, pair as never)).toBe(out);
  });

  test.each<[Row, unknown, boolean, string]>([
    [{ percentage: 62.5 }, undefined, false, '63%'],
    [{ imps_for_me: 2.25 }, undefined, true, '2.3'],
    [{ imps_for_me: -2.25, ns_matchpoints: 9 }, undefined, true, '-2.3'],
    [{ imps_for_me: 'abc', ns_matchpoints: 9 }, undefined, true, '—'],
    [{ ns_matchpoints: 5, ew_pair: 4 }, 4, true, '-5.0'],
    [{ ns_matchpoints: 5, ew_pair: 4 }, 3, true, '5.0'],
    [{ ns_matchpoints: 5, ew_pair: 4 }, undefined, true, '5.0'],
    [{ ns_matchpoints: 0, ew_pair: 4 }, 4, true, '0.0'],
    [{ ns_matchpoints: null }, undefined, true, '0.0'],
    [{}, 4, true, '—'],
  ])('cellLabel(%p, pair %p, IMP %p) is %p', (row, pair, imp, out) => {
    expect(cellLabel(row, pair as never, imp)).toBe(out);
  });
});

describe('groupScores', () => {
  const r = (id: number, fields: Row): ScoreRow => ({ id, round_number: 1, ...fields }) as ScoreRow;

  test('identical results share a group; a different declarer does not', () => {
    const a = r(1, { contract: '4H', declarer: 'N', result_str: '=', score_ns: 420, ns_matchpoints: 6, ew_matchpoints: 2 });
    const b = r(2, { contract: '4 h', declarer: 'N', result_str: '=', score_ns: 420, ns_matchpoints: 6, ew_matchpoints: 2 });
    const c = r(3, { contract: '4H', declarer: 'S', result_str: '=', score_ns: 420, ns_matchpoints: 6, ew_matchpoints: 2 });
    const groups = groupScores([a, b, c], false);
    expect(groups.map((g) => [g.key, g.rows.map((x) => x.id), g.ns])).toEqual([
      ['4H|N|=|420|75.00', [1, 2], 75],
      ['4H|S|=|420|75.00', [3], 75],
    ]);
  });

  test('orders by north-south value, then score, then first appearance', () => {
    const rows = [
      r(1, { contract: '3NT', declarer: 'S', result_str: '-1', score_ns: -50, ns_matchpoints: 1, ew_matchpoints: 7 }),
      r(2, { contract: 'PASS', ns_matchpoints: null, ew_matchpoints: null }),
      r(3, { contract: '4S', declarer: 'N', result_str: '=', score_ns: 420, ns_matchpoints: 4, ew_matchpoints: 4 }),
      r(4, { contract: '2S', declarer: 'N', result_str: '+2', score_ns: 170, ns_matchpoints: 4, ew_matchpoints: 4 }),
      r(6, { contract: '4S', declarer: 'N', result_str: '+1', score_ns: 450, ns_matchpoints: 8, ew_matchpoints: 0 }),
      r(7, { contract: '1NT', declarer: 'W', result_str: '=', ns_matchpoints: 4, ew_matchpoints: 4 }),
    ];
    expect(groupScores(rows, false).map((g) => g.rows[0].id)).toEqual([6, 3, 4, 7, 1, 2]);
  });

  test('a score without a numeric value compares as equal', () => {
    const rows = [
      r(1, { contract: '5S', declarer: 'N', result_str: '-1', score_ns: 'x', ns_matchpoints: 4, ew_matchpoints: 4 }),
      r(2, { contract: '4S', declarer: 'N', result_str: '=', score_ns: 420, ns_matchpoints: 4, ew_matchpoints: 4 }),
    ];
    expect(groupScores(rows, false).map((g) => g.rows[0].id)).toEqual([1, 2]);
  });

  test('IMP tournaments order by the north-south IMPs', () => {
    const rows = [
      r(1, { contract: '4S', declarer: 'N', result_str: '=', score_ns: 420, ns_matchpoints: '3' }),
      r(2, { contract: '3NT', declarer: 'N', result_str: '+1', score_ns: 430, ns_matchpoints: 4.5 }),
      r(3, { contract: '6S', declarer: 'N', result_str: '-1', score_ns: -50 }),
    ];
    const groups = groupScores(rows, true);
    expect(groups.map((g) => [g.rows[0].id, g.ns])).toEqual([
      [2, 4.5],
      [1, 3],
      [3, null],
    ]);
    expect(groups[0].key).toBe('3NT|N|+1|430|4.50');
    expect(groups[2].key).toBe('6S|N|-1|-50|');
  });

  test.each<[Row, string]>([
    [{ contract: '3NT', declarer: 'N', tricks: 10, score_ns: '430' }, '3NT|N|10|430|'],
    [{ contract: '3NT', declarer: 'N', result_str: '', tricks: '9', score_ns: 400 }, '3NT|N|9|400|'],
    [{ contract: '3NT', tricks: 0 }, '3NT||||'],
    [{}, '||||'],
  ])('key of %p is %p', (fields, key) => {
    expect(groupScores([r(1, fields)], true)[0].key).toBe(key);
  });

  test('an empty or absent list gives no groups', () => {
    expect(groupScores([], false)).toEqual([]);
    expect(groupScores(undefined, false)).toEqual([]);
  });
});

describe('boardsLabel', () => {
  test.each<[unknown, string]>([
    ['7-8, 1-3 5 2', '1-3, 5, 7-8'],
    ['9-7', '7-9'],
    ['4', '4'],
    [4, '4'],
    ['1,2,3,5', '1-3, 5'],
    ['-3', '0-3'],
    ['1-3-5', '1-3'],
    ['x', 'x'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    [0, '—'],
    ['  3 ,, 1  ', '1, 3'],
    ['1-2, x, 2-4', '1-4'],
    ['a-b', 'a-b'],
    ['5, 5, 5', '5'],
    // Ranges wider than 1,000 boards stay as written.
    ['1-1000', '1-1000'],
    ['1-1000000000', '1-1000000000'],
    ['3 1-1001 1', '1, 3, 1-1001'],
    ['2, 999999999-1', '2, 999999999-1'],
    // Beyond 2^53 a step of 1 is lost; such a range must still end.
    ['9007199254740992-9007199254740993', '9007199254740992'],
    ['1e300-1e300', plainForm(1e300)],
  ])('%p gives %p', (value, out) => {
    expect(boardsLabel(value)).toBe(out);
  });

  test('a range of exactly 1,000 boards is still expanded', () => {
    expect(boardsLabel('1-1000, 1002')).toBe('1-1000, 1002');
    expect(boardsLabel('1000-1, 500')).toBe('1-1000');
  });
});

describe('splitNames', () => {
  test.each<[unknown, unknown, string[]]>([
    ['Ali Veli & Ayşe Kaya', 7, ['Ali Veli', 'Ayşe Kaya']],
    ['ALİ VELİ / AYŞE KAYA', 7, ['ALİ VELİ', 'AYŞE KAYA']],
    ['Ali Veli - Ayşe Kaya', 7, ['Ali Veli', 'Ayşe Kaya']],
    ['Ayşe-Nur Kaya', 7, ['Ayşe-Nur Kaya']],
    ['İz · Öz', 7, ['İz', 'Öz']],
    ['Ali && 12', 7, ['Ali']],
    ['12', 7, ['Çift 7']],
    [undefined, 7, ['Çift 7']],
    ['   ', 3, ['Çift 3']],
    ['A & B', 7, ['A & B']],
    ['Ali//Veli', 7, ['Ali', 'Veli']],
    ['Ali Veli -Ayşe', 7, ['Ali Veli -Ayşe']],
    ['ıi & şŞ', 7, ['ıi', 'şŞ']],
    ['Ömer Çelik&&&Ümit Şahin', 7, ['Ömer Çelik', 'Ümit Şahin']],
    ['12 & 34', 7, ['12 & 34']],
    ['', '9', ['Çift 9']],
  ])('%p (pair %p) gives %p', (names, pair, out) => {
    expect(splitNames(names, pair)).toEqual(out);
  });
});
