import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkDeal, sortedRanks, type DealCheck } from './deal';
import type { SolverDeal } from './types';

function deal(n: string, e: string, s: string, w: string): SolverDeal {
  const hand = (text: string) => {
    const [S = '', H = '', D = '', C = ''] = text.split('.');
    return { S, H, D, C };
  };
  return { N: hand(n), E: hand(e), S: hand(s), W: hand(w) };
}

test('checkDeal: complete, partial and faulty deals', () => {
  const cases: [string, SolverDeal, DealCheck][] = [
    ['full deal', deal('AKQJ.T98.765.432', '432.AKQJ.T98.765', '765.432.AKQJ.T98', 'T98.765.432.AKQJ'), { ok: true, cardsPerHand: 13 }],
    ['lower case and any order', deal('ka...', 'q.2..', 'j..3.', '.k..4'), { ok: true, cardsPerHand: 2 }],
    ['a card twice', deal('A...', 'A...', 'K...', 'Q...'), { ok: false, reason: 'duplicate' }],
    ['a card twice in one holding', deal('AA...', 'K.A..', 'Q.K..', 'J.Q..'), { ok: false, reason: 'duplicate' }],
    ['ten written as 10', deal('10...', 'K...', 'Q...', 'J...'), { ok: false, reason: 'card' }],
    ['not a rank', deal('X...', 'K...', 'Q...', 'J...'), { ok: false, reason: 'card' }],
    ['hands of different sizes', deal('AK...', 'Q...', 'J...', 'T...'), { ok: false, reason: 'size' }],
    ['no cards', deal('...', '...', '...', '...'), { ok: false, reason: 'size' }],
  ];
  for (const [name, d, want] of cases) assert.deepEqual(checkDeal(d), want, name);
});

test('sortedRanks: upper case, high to low, repeats and non-ranks dropped', () => {
  const cases: [string, string][] = [
    ['AKT2', 'AKT2'],
    ['2tka', 'AKT2'],
    ['KAK', 'AK'],
    ['Q1J', 'QJ'],
    ['', ''],
  ];
  for (const [input, want] of cases) assert.equal(sortedRanks(input), want, input);
});
