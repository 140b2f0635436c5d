// Deals with published double-dummy results (the solver library's own worked examples), used
// by the solver and analyser tests. Hands are "S.H.D.C" for N, E, S, W.

export type FixtureDeal = {
  name: string;
  hands: [string, string, string, string];
  /** Tricks for declarer N, E, S, W in each strain, in the solver's order S, H, D, C, NT. */
  table: number[][];
  dealer: number;
  vul: number;
  parScore: number;
  /** [level, denomination (0 NT, 1 S, 2 H, 3 D, 4 C), seats (4 NS, 5 EW), undertricks, overtricks] */
  par: number[][];
  /** The opening position solved: trump (solver numbering), leader, and every lead's tricks for the leaders. */
  solve: { trump: number; first: number; cards: Record<string, number> };
};

export const FIXTURE_DEALS: FixtureDeal[] = [
  {
    name: 'example 1',
    hands: ['QJ6.K652.J85.T98', '873.J97.AT764.Q4', 'K5.T83.KQ9.A7652', 'AT942.AQ4.32.KJ3'],
    table: [
      [5, 8, 5, 8],
      [6, 6, 6, 6],
      [5, 7, 5, 7],
      [7, 5, 7, 5],
      [6, 6, 6, 6],
    ],
    dealer: 0,
    vul: 0,
    parScore: -110,
    par: [[2, 1, 5, 0, 0]],
    solve: {
      trump: 0,
      first: 0,
      cards: { D5: 5, D8: 5, DJ: 5, CT: 5, C9: 5, C8: 5, S6: 5, SQ: 5, SJ: 5, H2: 4, H6: 4, H5: 4, HK: 4 },
    },
  },
  {
    name: 'example 2',
    hands: ['AK96.KQ8.A98.K63', 'QJT5432.T.6.QJ82', '.J97543.K7532.94', '87.A62.QJT4.AT75'],
    table: [
      [4, 9, 4, 9],
      [10, 2, 10, 2],
      [8, 3, 8, 3],
      [6, 7, 6, 7],
      [9, 3, 9, 3],
    ],
    dealer: 1,
    vul: 2,
    parScore: 100,
    par: [[4, 1, 5, 1, 0]],
    solve: {
      trump: 4,
      first: 1,
      cards: { C2: 4, C8: 4, CQ: 4, CJ: 4, HT: 3, D6: 3, SQ: 3, SJ: 3, ST: 3, S5: 2, S4: 2, S3: 2, S2: 2 },
    },
  },
  {
    name: 'example 3',
    hands: ['73.QJT.AQ54.T752', 'QT6.876.KJ9.AQ84', '5.A95432.7632.K6', 'AKJ9842.K.T8.J93'],
    table: [
      [3, 10, 3, 10],
      [9, 4, 9, 4],
      [8, 4, 8, 4],
      [3, 9, 3, 9],
      [4, 8, 4, 8],
    ],
    dealer: 0,
    vul: 0,
    parScore: -300,
    par: [[5, 2, 4, 2, 0]],
    solve: {
      trump: 0,
      first: 2,
      cards: { HA: 3, D3: 3, D2: 3, D7: 3, D6: 3, S5: 3, H5: 2, H4: 2, H3: 2, H2: 2, H9: 2, C6: 1, CK: 1 },
    },
  },
];

/**
 * Each seat holds one whole suit (N spades, E hearts, S diamonds, W clubs). Checkable by hand:
 * in no-trump the opening leader runs a long suit, so every declarer takes 0; in a suit
 * contract the side holding all the trumps takes all 13 tricks, the other side none.
 */
export const ONE_SUIT_EACH: FixtureDeal['hands'] = [
  'AKQJT98765432...',
  '.AKQJT98765432..',
  '..AKQJT98765432.',
  '...AKQJT98765432',
];
export const ONE_SUIT_EACH_TABLE: number[][] = [
  [13, 0, 13, 0],
  [0, 13, 0, 13],
  [13, 0, 13, 0],
  [0, 13, 0, 13],
  [0, 0, 0, 0],
];
