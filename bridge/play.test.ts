import * as fc from 'fast-check';

import { SEATS, SUITS, RANK_ORDER, type Card, type Deal, type Hand, type Seat, type Strain } from './cards';
import type { Doubling } from './contracts';
import {
  cardsOf,
  legalCards,
  pushCard,
  rankPower,
  removeCard,
  replay,
  startPlay,
  trickWinner,
  type PlayState,
  type TrickCard,
} from './play';

const hand = (S: string, H: string, D: string, C: string): Hand => ({ S, H, D, C });

// A fixed deal: each seat holds one suit.
const BY_SUIT: Deal = {
  N: hand('AKQJT98765432', '', '', ''),
  E: hand('', 'AKQJT98765432', '', ''),
  S: hand('', '', 'AKQJT98765432', ''),
  W: hand('', '', '', 'AKQJT98765432'),
};

const SMALL: Deal = {
  N: hand('AK', 'Q', '', '2'),
  E: hand('Q', 'AK', '3', ''),
  S: hand('J', '', 'AK', 'T'),
  W: hand('2', '3', '', 'AK'),
};

const t = (...cards: [Seat, string][]): TrickCard[] => cards.map(([seat, card]) => ({ seat, card: card as Card }));

// Deep-freezes a value so that every write throws. Object.freeze alone would let writes
// fail silently, since the test transform does not emit strict-mode code.
const locked = new WeakMap<object, object>();
function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const known = locked.get(value);
  if (known) return known as T;
  const refuse = (_t: object, key: string | symbol): never => {
    throw new TypeError(`write to frozen input: ${String(key)}`);
  };
  const proxy = new Proxy(value, {
    get: (target, key, receiver) => deepFreeze(Reflect.get(target, key, receiver)),
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    setPrototypeOf: () => {
      throw new TypeError('write to frozen input');
    },
  });
  locked.set(value, proxy);
  locked.set(proxy, proxy);
  return proxy as T;
}

describe('rankPower', () => {
  test.each([
    ['A', 13],
    ['K', 12],
    ['Q', 11],
    ['J', 10],
    ['T', 9],
    ['10', 9],
    ['9', 8],
    ['2', 1],
    ['1', -1],
    ['a', -1],
    ['', -1],
    ['AK', -1],
    [undefined, -1],
  ])('%p has power %p', (rank, power) => {
    expect(rankPower(rank)).toBe(power);
  });
});

describe('cardsOf and removeCard', () => {
  test('cards run in suit order, ranks in the order held', () => {
    expect(cardsOf({ ...SMALL, N: hand('KA', 'Q', '', '2') }, 'N')).toEqual(['SK', 'SA', 'HQ', 'C2']);
    expect(cardsOf({ ...SMALL, W: { S: 'A' } as Hand }, 'W')).toEqual(['SA']);
    expect(cardsOf(undefined, 'N')).toEqual([]);
  });

  test.each<[string, Seat, string, Hand]>([
    ['SK', 'N', 'N', hand('A', 'Q', '', '2')],
    ['♠a', 'N', 'N', hand('K', 'Q', '', '2')],
    ['S10', 'S', 'S', hand('J', '', 'AK', 'T')],
    ['c10', 'S', 'S', hand('J', '', 'AK', '')],
    ['SQ', 'N', 'N', hand('AK', 'Q', '', '2')],
    ['X9', 'N', 'N', hand('AK', 'Q', '', '2')],
  ])('removing %p from %p', (card, seat, look, out) => {
    const deal = deepFreeze(structuredClone(SMALL));
    const next = removeCard(deal, seat, card);
    expect(next[look as Seat]).toEqual(out);
    expect(next).not.toBe(deal);
    expect(deal).toEqual(SMALL);
  });

  test.each(['constructor', '__proto__', 'X'])('removing from the non-seat %p leaves the deal as it was', (seat) => {
    expect(removeCard(SMALL, seat as Seat, 'SA')).toEqual(SMALL);
  });

  test('removes only the first occurrence of the rank', () => {
    expect(removeCard({ ...SMALL, N: hand('A2A', '', '', '') }, 'N', 'SA').N.S).toBe('2A');
  });
});

describe('legalCards', () => {
  test.each<[string, Seat, TrickCard[], string[]]>([
    ['leader may play anything', 'N', [], ['SA', 'SK', 'HQ', 'C2']],
    ['must follow the led suit', 'E', t(['N', 'SA']), ['SQ']],
    ['void in the led suit plays anything', 'S', t(['N', 'HQ'], ['E', 'HA']), ['SJ', 'DA', 'DK', 'CT']],
    ['follows a club lead', 'N', t(['S', 'CT'], ['W', 'CA']), ['C2']],
  ])('%s', (_name, seat, trick, cards) => {
    expect(legalCards(SMALL, seat, trick, 'S')).toEqual(cards);
  });
});

describe('trickWinner', () => {
  test.each<[string, TrickCard[], Strain, Seat]>([
    ['empty trick', [], 'S', 'N'],
    ['no trump: highest of the led suit', t(['N', 'S2'], ['E', 'SA'], ['S', 'HA'], ['W', 'SK']), 'NT', 'E'],
    ['no trump: other suits never win', t(['W', 'D3'], ['N', 'SA'], ['E', 'HA'], ['S', 'CA']), 'NT', 'W'],
    ['a single trump beats the led suit', t(['N', 'SA'], ['E', 'H2'], ['S', 'SK'], ['W', 'SQ']), 'H', 'E'],
    ['the higher of two trumps wins', t(['N', 'SA'], ['E', 'H2'], ['S', 'HT'], ['W', 'SQ']), 'H', 'S'],
    ['a third suit never wins', t(['N', 'S2'], ['E', 'DA'], ['S', 'S3'], ['W', 'CA']), 'H', 'S'],
    ['leading trumps', t(['N', 'H2'], ['E', 'H3'], ['S', 'SA'], ['W', 'H4']), 'H', 'W'],
    ['cards in loose form', t(['N', '♠10'], ['E', 's j'], ['S', 'S9'], ['W', 'h2']), 'NT', 'E'],
    ['empty trump means no trump', t(['N', 'S2'], ['E', 'HA'], ['S', 'S3'], ['W', 'CA']), '' as Strain, 'S'],
  ])('%s', (_name, trick, trump, seat) => {
    expect(trickWinner(trick, trump)).toBe(seat);
  });

  test.each([undefined, null, 1, true, {}])('a trick that is not a list (%p) counts as empty', (trick) => {
    expect(trickWinner(trick as never, 'S')).toBe('N');
  });
});

describe('startPlay and pushCard', () => {
  test.each<[Seat, Seat]>([
    ['N', 'E'],
    ['E', 'S'],
    ['S', 'W'],
    ['W', 'N'],
  ])('declarer %p gives %p on lead', (declarer, leader) => {
    const s = startPlay(SMALL, declarer, 'S', 4, 'x');
    expect(s).toEqual({
      hands: SMALL,
      startHands: SMALL,
      play: [],
      onLead: leader,
      trick: [],
      tricksNs: 0,
      tricksEw: 0,
      declarer,
      trump: 'S',
      level: 4,
      doubled: 'x',
    });
    expect(s.startHands).toBe(SMALL);
    expect(s.hands).not.toBe(SMALL);
    expect(s.hands.N).not.toBe(SMALL.N);
  });

  test('doubling defaults to undoubled; any strain and level are taken as given', () => {
    expect(startPlay(SMALL, 'N', 'NT', 3).doubled).toBe('');
    const odd = startPlay(SMALL, 'N', 'ZZ' as Strain, 12);
    expect([odd.trump, odd.level]).toEqual(['ZZ', 12]);
  });

  // West leads against a spade contract by South.
  const start = () => deepFreeze(startPlay(SMALL, 'S', 'S', 4, 'xx'));

  test.each([
    ['a card of a seat not on lead', 'SA'],
    ['a card nobody holds', 'D2'],
    ['an unreadable text', 'zz'],
    ['the empty text', ''],
    ['a card written with two ranks', 'CAK'],
  ])('refuses %s', (_name, card) => {
    expect(pushCard(start(), card)).toBeNull();
  });

  test.each(['CA', 'ca', '♣A', ' c a '])('accepts %p once normalised', (card) => {
    const next = pushCard(start(), card);
    expect(next?.play).toEqual(['CA']);
    expect(next?.trick).toEqual([{ seat: 'W', card: 'CA' }]);
    expect(next?.hands.W).toEqual(hand('2', '3', '', 'K'));
    expect(next?.onLead).toBe('N');
  });

  test('accepts 10 for the ten', () => {
    // West leads CA, North follows, East (void in clubs) discards, South plays the ten.
    const s = replay(SMALL, 'S', 'S', 4, ['CA', 'C2', 'D3']);
    expect(pushCard(s, 'c10')?.play).toEqual(['CA', 'C2', 'D3', 'CT']);
  });

  test('refuses a card that does not follow suit, and one already played', () => {
    const s = pushCard(start(), 'S2');
    expect(pushCard(s, 'HQ')).toBeNull();
    const n = pushCard(s, 'SK');
    expect(pushCard(n, 'SK')).toBeNull();
  });

  test('a complete trick goes to its winner and is emptied', () => {
    // W S2, N SA, E SQ, S SJ: North wins.
    const s = replay(SMALL, 'S', 'S', 4, ['S2', 'SA', 'SQ', 'SJ'], 'xx');
    expect(s.trick).toEqual([]);
    expect([s.tricksNs, s.tricksEw, s.onLead]).toEqual([1, 0, 'N']);
    expect(s.play).toEqual(['S2', 'SA', 'SQ', 'SJ']);
    // North leads HQ; East wins with HA.
    const s2 = replay(SMALL, 'S', 'S', 4, ['S2', 'SA', 'SQ', 'SJ', 'HQ', 'HA', 'DA', 'H3'], 'xx');
    expect([s2.tricksNs, s2.tricksEw, s2.onLead]).toEqual([1, 1, 'E']);
    expect(s2.doubled).toBe('xx');
  });

  test('pushCard of an absent state is refused', () => {
    expect(pushCard(null, 'SA')).toBeNull();
  });

  test.each([undefined, null, 1, {}])('a state whose trick and play are not lists (%p) counts them as empty', (bad) => {
    const state = { ...startPlay(SMALL, 'S', 'S', 4), trick: bad, play: bad } as unknown as PlayState;
    const next = pushCard(state, 'CA');
    expect([next?.play, next?.trick]).toEqual([['CA'], [{ seat: 'W', card: 'CA' }]]);
  });
});

describe('replay', () => {
  test('stops at the first refused card and drops the rest', () => {
    const cards = ['S2', 'SA', 'XX', 'SQ', 'SJ'];
    expect(replay(SMALL, 'S', 'S', 4, cards)).toEqual(replay(SMALL, 'S', 'S', 4, ['S2', 'SA']));
    expect(replay(SMALL, 'S', 'S', 4, ['S2', 'SA', 'HA', 'SQ']).play).toEqual(['S2', 'SA']);
  });

  test('absent card list gives the opening position', () => {
    expect(replay(SMALL, 'N', 'H', 2, undefined, 'x')).toEqual(startPlay(SMALL, 'N', 'H', 2, 'x'));
  });

  test('a full hand of one suit per seat: trumps win every ruff', () => {
    // East declares hearts; South leads diamonds and East ruffs each trick.
    const cards: string[] = [];
    for (const r of RANK_ORDER) cards.push('D' + r, 'C' + r, 'S' + r, 'H' + r);
    const s = replay(BY_SUIT, 'E', 'H', 7, cards.slice(0, 4));
    expect([s.tricksEw, s.onLead]).toEqual([1, 'E']);
  });
});

// Random deals and random legal play.
const ALL_CARDS: Card[] = SUITS.flatMap((s) => [...RANK_ORDER].map((r) => (s + r) as Card));

const dealArb = fc.shuffledSubarray(ALL_CARDS, { minLength: 52, maxLength: 52 }).map((cards): Deal => {
  const hands = {} as Record<Seat, Record<string, string>>;
  SEATS.forEach((seat, i) => {
    const h: Record<string, string> = { S: '', H: '', D: '', C: '' };
    for (const c of cards.slice(i * 13, i * 13 + 13)) h[c[0]] += c[1];
    hands[seat] = h;
  });
  return hands as unknown as Deal;
});

const contractArb = fc.record({
  declarer: fc.constantFrom<Seat>(...SEATS),
  trump: fc.constantFrom<Strain>('C', 'D', 'H', 'S', 'NT'),
  level: fc.integer({ min: 1, max: 7 }),
  doubled: fc.constantFrom<Doubling>('', 'x', 'xx'),
});

const choicesArb = fc.array(fc.nat(), { minLength: 52, maxLength: 52 });

type Game = { deal: Deal; states: PlayState[]; cards: Card[] };

function playOut(deal: Deal, c: { declarer: Seat; trump: Strain; level: number; doubled: Doubling }, picks: number[]): Game {
  const frozen = deepFreeze(deal);
  const states: PlayState[] = [deepFreeze(startPlay(frozen, c.declarer, c.trump, c.level, c.doubled))];
  const cards: Card[] = [];
  for (const pick of picks) {
    const s = states[states.length - 1];
    const legal = legalCards(s.hands, s.onLead, s.trick, s.trump);
    const card = legal[pick % legal.length];
    const next = pushCard(s, card);
    if (next === null) throw new Error(`legal card ${card} refused`);
    cards.push(card);
    states.push(deepFreeze(next));
  }
  return { deal: frozen, states, cards };
}

describe('engine properties', () => {
  test('a random legal play ends after 52 cards with 13 tricks and refuses the 53rd', () => {
    fc.assert(
      fc.property(dealArb, contractArb, choicesArb, (deal, contract, picks) => {
        const snapshot = structuredClone(deal);
        const game = playOut(deal, contract, picks);
        const last = game.states[52];
        expect(last.tricksNs + last.tricksEw).toBe(13);
        expect(last.play).toHaveLength(52);
        expect(new Set(last.play).size).toBe(52);
        expect(last.trick).toEqual([]);
        for (const seat of SEATS) {
          expect(cardsOf(last.hands, seat)).toEqual([]);
          expect(legalCards(last.hands, seat, last.trick)).toEqual([]);
        }
        for (const card of ALL_CARDS) expect(pushCard(last, card)).toBeNull();
        expect(deal).toEqual(snapshot);
        expect(last.startHands).toBe(game.deal);
      }),
      { numRuns: 100 },
    );
  });

  test('pushCard accepts exactly the legal cards', () => {
    fc.assert(
      fc.property(dealArb, contractArb, choicesArb, (deal, contract, picks) => {
        const { states } = playOut(deal, contract, picks);
        const wrong: string[] = [];
        for (const s of states) {
          const legal = new Set(legalCards(s.hands, s.onLead, s.trick, s.trump));
          for (const card of ALL_CARDS) if ((pushCard(s, card) !== null) !== legal.has(card)) wrong.push(card);
        }
        expect(wrong).toEqual([]);
      }),
      { numRuns: 20 },
    );
  });

  test('replay of any prefix equals pushing it; undo equals the earlier state; doubling survives', () => {
    fc.assert(
      fc.property(dealArb, contractArb, choicesArb, fc.nat({ max: 52 }), (deal, contract, picks, n) => {
        const { states, cards } = playOut(deal, contract, picks);
        const { declarer, trump, level, doubled } = contract;
        const prefix = cards.slice(0, n);
        const replayed = replay(deal, declarer, trump, level, prefix, doubled);
        expect(replayed).toEqual(states[n]);
        if (n > 0) expect(replay(deal, declarer, trump, level, prefix.slice(0, -1), doubled)).toEqual(states[n - 1]);
        expect(new Set(states.map((s) => `${s.doubled}|${s.declarer}|${s.trump}|${s.level}`))).toEqual(
          new Set([`${doubled}|${declarer}|${trump}|${level}`]),
        );
        // Tricks complete exactly every four cards.
        const shape = states.map((s) => [s.trick.length, s.tricksNs + s.tricksEw]);
        expect(shape).toEqual(states.map((_s, i) => [i % 4, Math.floor(i / 4)]));
      }),
      { numRuns: 100 },
    );
  });
});
