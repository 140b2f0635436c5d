import type { Deal, Hand } from '../bridge/cards';
import { replay, type PlayState } from '../bridge/play';
import { seatShares, seatToPlay, statusText, tableCards, tileState } from './play-view';

const hand = (S: string, H: string, D: string, C: string): Hand => ({ S, H, D, C });
// Three cards each: North's spades win the first trick.
const DEAL: Deal = {
  N: hand('AK', 'Q', '', ''),
  E: hand('Q', '', 'AK', ''),
  S: hand('J', 'K', '', '2'),
  W: hand('2', 'A', '', '3'),
};
const at = (...cards: string[]): PlayState => replay(DEAL, 'S', 'NT', 1, cards);

describe('statusText and seatToPlay', () => {
  test.each<[string, PlayState | null, string, string | null]>([
    ['no play', null, 'Oynatmak için oynanan bir kontratı veya tabloyu seçin', null],
    ['opening lead by West', at(), "Sıra Batı'da: atak", 'W'],
    ['inside a trick', at('S2'), "Sıra Kuzey'de", 'N'],
    ['winner leads the next trick', at('S2', 'SA', 'SQ', 'SJ'), "Sıra Kuzey'de: atak", 'N'],
  ])('%s', (_name, play, status, seat) => {
    expect(statusText(play)).toBe(status);
    expect(seatToPlay(play)).toBe(seat);
  });

  test('thirteen tricks end the hand', () => {
    const over: PlayState = { ...at(), tricksNs: 9, tricksEw: 4 };
    expect(statusText(over)).toBe('El bitti');
    expect(seatToPlay(over)).toBeNull();
  });
});

describe('tableCards', () => {
  test('the unfinished trick, then the completed trick until the next card', () => {
    expect(tableCards(at())).toEqual([]);
    expect(tableCards(at('S2', 'SA'))).toEqual([
      { seat: 'W', card: 'S2' },
      { seat: 'N', card: 'SA' },
    ]);
    const full = [
      { seat: 'W', card: 'S2' },
      { seat: 'N', card: 'SA' },
      { seat: 'E', card: 'SQ' },
      { seat: 'S', card: 'SJ' },
    ];
    expect(tableCards(at('S2', 'SA', 'SQ', 'SJ'))).toEqual(full);
    expect(tableCards(at('S2', 'SA', 'SQ', 'SJ', 'SK'))).toEqual([{ seat: 'N', card: 'SK' }]);
  });
});

test.each<[boolean, boolean, boolean, string, string]>([
  [true, true, true, '+1', 'played'],
  [false, false, true, '+1', 'idle'],
  [false, true, false, '=', 'off'],
  [false, true, true, '+1', 'playable'],
  [false, true, true, '', 'playable'],
  [false, true, true, '=', 'eq'],
  [false, true, true, '-2', 'down'],
])('tileState(played %p, toPlay %p, legal %p, %p) is %s', (played, toPlay, legal, label, state) => {
  expect(tileState(played, toPlay, legal, label)).toBe(state);
});

test('seat shares: played cards per seat, legal cards only for the seat to play', () => {
  const shares = seatShares(at('S2', 'SA', 'SQ'));
  expect(shares.S).toEqual({ toPlay: true, played: '', legal: 'SJ' });
  expect(shares.N).toEqual({ toPlay: false, played: 'SA', legal: '' });
  expect(shares.W.played).toBe('S2');
});
