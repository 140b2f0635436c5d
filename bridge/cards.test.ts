import {
  cardRank,
  cardSuit,
  effectiveBoardMeta,
  handHcp,
  makeLevel,
  nextSeat,
  normalizeCard,
  openingLeader,
  parseAllHands,
  parseHandLine,
  parseSeat,
  parseVul,
  sideOf,
  standardDealer,
  standardVul,
  type Hand,
  type Seat,
} from './cards';

const hand = (S: string, H: string, D: string, C: string): Hand => ({ S, H, D, C });
const EMPTY = hand('', '', '', '');

describe('normalizeCard, cardSuit, cardRank', () => {
  test.each([
    ['SA', 'SA'],
    [' sa ', 'SA'],
    ['h10', 'HT'],
    ['♠A', 'SA'],
    ['♥10', 'HT'],
    ['♦ q', 'DQ'],
    ['♣\uFE0E2', 'C\uFE0E2'],
    ['S1 0', 'S10'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['xi', 'XI'],
  ])('%p normalises to %p', (input, out) => {
    expect(normalizeCard(input)).toBe(out);
  });

  test.each([
    ['s10', 'S', 'T'],
    ['♥K', 'H', 'K'],
    ['', '', ''],
    ['D', 'D', ''],
  ])('%p has suit %p and rank %p', (input, suit, rank) => {
    expect(cardSuit(input)).toBe(suit);
    expect(cardRank(input)).toBe(rank);
  });
});

describe('parseSeat', () => {
  test.each<[unknown, Seat | undefined, Seat]>([
    [undefined, undefined, 'N'],
    ['', 'E', 'E'],
    [null, 'W', 'W'],
    ['  güney ', undefined, 'S'],
    ['X', 'E', 'E'],
    ['k', undefined, 'N'],
    ['north', undefined, 'N'],
    ['Kuzey', 'S', 'N'],
    ['d', undefined, 'E'],
    ['doğu', undefined, 'E'],
    ['DOGU', undefined, 'E'],
    ['east', undefined, 'E'],
    ['g', undefined, 'S'],
    ['guney', undefined, 'S'],
    ['South', undefined, 'S'],
    ['b', undefined, 'W'],
    ['batı', undefined, 'W'],
    ['BATI', undefined, 'W'],
    ['west', undefined, 'W'],
    ['   ', 'S', 'S'],
    ['NE', 'W', 'W'],
    ['constructor', 'E', 'E'],
  ])('%p with fallback %p is %p', (text, fallback, seat) => {
    expect(parseSeat(text, fallback)).toBe(seat);
  });
});

describe('parseVul', () => {
  test.each([
    ['Doğu-Batı', 'EW'],
    ['DOĞU BATI', 'EW'],
    ['dogubati', 'EW'],
    ['doğu_batı', 'EW'],
    ['e', 'EW'],
    ['EW', 'EW'],
    ['E/W', 'EW'],
    ['eb', 'EW'],
    ['DB', 'EW'],
    ['ew-vul', 'EW'],
    ['K/G', 'NS'],
    ['ns', 'NS'],
    ['N-S', 'NS'],
    ['Kuzey Güney', 'NS'],
    ['nsvul', 'NS'],
    ['Tümü', 'Both'],
    ['b', 'Both'],
    ['All', 'Both'],
    ['hepsi', 'Both'],
    ['ikisi', 'Both'],
    ['Both Vul', 'Both'],
    ['all-v', 'Both'],
    ['n', 'None'],
    ['none', 'None'],
    ['', 'None'],
    [undefined, 'None'],
    ['xyz', 'None'],
    // İ lower-cases to i plus a combining dot, which no spelling holds.
    ['İKİSİ', 'None'],
  ])('%p is %p', (text, vul) => {
    expect(parseVul(text)).toBe(vul);
  });
});

describe('parseHandLine', () => {
  test.each<[unknown, Hand]>([
    ['♠AKT5 ♥QJ2 ♦987 ♣6543', hand('AKT5', 'QJ2', '987', '6543')],
    ['S AK10 H qj D - C 2', hand('AKT', 'QJ', '', '2')],
    ['♠\uFE0F A K ♥\uFE0E  Q', hand('A', 'Q', '', '')],
    ['c5 d4 h3 s2', hand('2', '3', '4', '5')],
    ['   ', EMPTY],
    ['', EMPTY],
    [undefined, EMPTY],
    ['♠ ♥ ♦ ♣', EMPTY],
    // Only the first mark of a suit counts.
    ['S - S AK H Q', hand('', 'Q', '', '')],
    ['AKQ.JT9.876.5432', hand('AKQ', 'JT9', '876', '5432')],
    ['ak10 . q j . 9 .', hand('AKT', 'QJ', '9', '')],
    ['AK.Q.J', hand('AK', 'Q', 'J', '')],
    ['SAK.HQ.dJ.C2.extra', hand('AK', 'Q', 'J', '2')],
    ['x?.y.z.w', hand('X?', 'Y', 'Z', 'W')],
    // Marks with ranks win over the dotted form.
    ['SAK.Q.J.2', hand('AK', '', '', '')],
    ['no marks here', hand('', '', '', '')],
  ])('%p reads as %p', (line, out) => {
    expect(parseHandLine(line)).toEqual(out);
  });
});

describe('parseAllHands', () => {
  test('prefers structured suits with a card, else the text line', () => {
    const record = {
      north: '♠AK ♥Q',
      east: 'S2',
      south: 'H5',
      suits: {
        N: { S: 'a10', H: '', D: '', C: '' },
        E: { S: '', H: '', D: '', C: '' },
        S: { H: '3' },
        W: 'junk',
      },
    };
    expect(parseAllHands(record)).toEqual({
      N: hand('a10', '', '', ''),
      E: hand('2', '', '', ''),
      S: hand('', '3', '', ''),
      W: EMPTY,
    });
  });

  test.each([undefined, null, {}, { suits: [] }])('%p gives four empty hands', (record) => {
    expect(parseAllHands(record as never)).toEqual({ N: EMPTY, E: EMPTY, S: EMPTY, W: EMPTY });
  });
});

describe('standard dealer and vulnerability', () => {
  test.each([
    [1, 'N', 'None'],
    [2, 'E', 'NS'],
    [3, 'S', 'EW'],
    [4, 'W', 'Both'],
    [5, 'N', 'NS'],
    [6, 'E', 'EW'],
    [7, 'S', 'Both'],
    [8, 'W', 'None'],
    [9, 'N', 'EW'],
    [10, 'E', 'Both'],
    [11, 'S', 'None'],
    [12, 'W', 'NS'],
    [13, 'N', 'Both'],
    [14, 'E', 'None'],
    [15, 'S', 'NS'],
    [16, 'W', 'EW'],
    [17, 'N', 'None'],
    [33, 'N', 'None'],
    [0, 'W', 'EW'],
    [-1, 'S', 'NS'],
    ['2', 'E', 'NS'],
    [NaN, 'N', 'None'],
    [undefined, 'N', 'None'],
  ])('board %p: dealer %p, vulnerability %p', (board, dealer, vul) => {
    expect(standardDealer(board)).toBe(dealer);
    expect(standardVul(board)).toBe(vul);
  });
});

describe('effectiveBoardMeta', () => {
  test.each([
    [{ dealer: 'N' }, 1, 'N', 'None'],
    [{ dealer: 'N' }, 2, 'E', 'NS'],
    [{}, 7, 'S', 'Both'],
    [{ dealer: 'kuzey', vulnerability: 'yok' }, 4, 'W', 'Both'],
    [{ dealer: 'S', vulnerability: 'None' }, 2, 'S', 'None'],
    [{ dealer: 'N', vulnerability: 'Both' }, 2, 'N', 'Both'],
    [{ dealer: 'W', vulnerability: 'None' }, 1, 'W', 'None'],
    [null, 3, 'S', 'EW'],
  ])('%p on board %p is %p %p', (record, board, dealer, vul) => {
    expect(effectiveBoardMeta(record, board)).toEqual({ dealer, vul });
  });
});

describe('small rules', () => {
  test.each<[Partial<Hand> | null | undefined, number]>([
    [hand('AKQJ', '', '', ''), 10],
    [hand('A', 'K', 'Q', 'J'), 10],
    [hand('T98', '765', '432', ''), 0],
    [{ S: 'AA' }, 8],
    [undefined, 0],
  ])('handHcp(%p) is %p', (h, points) => {
    expect(handHcp(h)).toBe(points);
  });

  test.each([
    [0, 0],
    [6, 0],
    [7, 1],
    [10, 4],
    [13, 7],
    [14, 7],
    [NaN, 0],
  ])('makeLevel(%p) is %p', (tricks, level) => {
    expect(makeLevel(tricks)).toBe(level);
  });

  test.each([
    ['N', 'NS', 'E', 'E'],
    ['E', 'EW', 'S', 'S'],
    ['S', 'NS', 'W', 'W'],
    ['W', 'EW', 'N', 'N'],
    ['X', 'EW', 'N', 'N'],
    [undefined, 'EW', 'N', 'N'],
  ])('seat %p: side %p, next %p, leader %p', (seat, side, next, leader) => {
    expect(sideOf(seat)).toBe(side);
    expect(nextSeat(seat)).toBe(next);
    expect(openingLeader(seat)).toBe(leader);
  });
});
