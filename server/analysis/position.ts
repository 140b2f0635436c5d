// Play positions as the analyser needs them: the cards still held, the unfinished trick, who
// is to play and the tricks each side has taken. Follows the same rules as the app's play engine
// (follow suit when able; highest trump, else highest card of the led suit, wins).
import type { SeatCode, SolverDeal, StrainCode, SuitCode } from './types';

export const SEAT_ORDER: readonly SeatCode[] = ['N', 'E', 'S', 'W'];
export const SUIT_ORDER: readonly SuitCode[] = ['S', 'H', 'D', 'C'];
export const STRAIN_ORDER: readonly StrainCode[] = ['C', 'D', 'H', 'S', 'NT'];
const RANKS = 'AKQJT98765432';
const REAL_CARD = /^[SHDC][AKQJT98765432]$/;
const SUIT_SYMBOLS: Readonly<Record<string, SuitCode>> = { '♠': 'S', '♥': 'H', '♦': 'D', '♣': 'C' };

export type Side = 'NS' | 'EW';

export interface Position {
  /** Cards still held, per seat, in suit order S, H, D, C and rank order high to low. */
  readonly hands: Readonly<Record<SeatCode, readonly string[]>>;
  readonly trick: readonly { seat: SeatCode; card: string }[];
  readonly toPlay: SeatCode;
  readonly tricksNs: number;
  readonly tricksEw: number;
  readonly trump: StrainCode;
  readonly declarer: SeatCode;
  readonly play: readonly string[];
}

export function sideOf(seat: SeatCode): Side {
  return seat === 'N' || seat === 'S' ? 'NS' : 'EW';
}

export function nextSeat(seat: SeatCode): SeatCode {
  return SEAT_ORDER[(SEAT_ORDER.indexOf(seat) + 1) % 4];
}

export function isSeat(value: unknown): value is SeatCode {
  return typeof value === 'string' && (SEAT_ORDER as readonly string[]).includes(value);
}

export function isStrain(value: unknown): value is StrainCode {
  return typeof value === 'string' && (STRAIN_ORDER as readonly string[]).includes(value);
}

/** A card text in suit-letter + rank-letter form (symbols, lower case and "10" accepted). */
export function normalizeCard(text: string): string {
  const t = text.trim().toUpperCase().replace(/10/g, 'T').replace(/\s+/g, '');
  const suit = SUIT_SYMBOLS[t.charAt(0)];
  return suit === undefined ? t : suit + t.slice(1);
}

export function isRealCard(card: string): boolean {
  return REAL_CARD.test(card);
}

function rankPower(card: string): number {
  return 13 - RANKS.indexOf(card.charAt(1));
}

export type DealCheck = { ok: true; cardsPerHand: number } | { ok: false; reason: 'card' | 'duplicate' | 'size' };

/** A deal is playable when every card is real, none repeats and all hands hold as many cards. */
export function checkDeal(deal: SolverDeal): DealCheck {
  const seen = new Set<string>();
  let size = -1;
  for (const seat of SEAT_ORDER) {
    let count = 0;
    for (const suit of SUIT_ORDER) {
      for (const rank of (deal[seat]?.[suit] ?? '').toUpperCase()) {
        const card = suit + rank;
        if (!isRealCard(card)) return { ok: false, reason: 'card' };
        if (seen.has(card)) return { ok: false, reason: 'duplicate' };
        seen.add(card);
        count++;
      }
    }
    if (size >= 0 && count !== size) return { ok: false, reason: 'size' };
    size = count;
  }
  return size > 0 ? { ok: true, cardsPerHand: size } : { ok: false, reason: 'size' };
}

function sortedCards(deal: SolverDeal, seat: SeatCode): string[] {
  const out: string[] = [];
  for (const suit of SUIT_ORDER) {
    const ranks = (deal[seat]?.[suit] ?? '').toUpperCase();
    for (const r of RANKS) if (ranks.includes(r)) out.push(suit + r);
  }
  return out;
}

export function startPosition(deal: SolverDeal, declarer: SeatCode, trump: StrainCode): Position {
  return {
    hands: {
      N: sortedCards(deal, 'N'),
      E: sortedCards(deal, 'E'),
      S: sortedCards(deal, 'S'),
      W: sortedCards(deal, 'W'),
    },
    trick: [],
    toPlay: nextSeat(declarer),
    tricksNs: 0,
    tricksEw: 0,
    trump,
    declarer,
    play: [],
  };
}

export function legalCards(pos: Position): string[] {
  const held = pos.hands[pos.toPlay];
  if (pos.trick.length === 0) return [...held];
  const led = pos.trick[0].card.charAt(0);
  const follow = held.filter((c) => c.charAt(0) === led);
  return follow.length > 0 ? follow : [...held];
}

export function trickWinner(trick: readonly { seat: SeatCode; card: string }[], trump: StrainCode): SeatCode {
  const led = trick[0].card.charAt(0);
  const trumpSuit = trump === 'NT' ? '' : trump;
  const klass = (card: string) => (card.charAt(0) === trumpSuit ? 2 : card.charAt(0) === led ? 1 : 0);
  let best = trick[0];
  for (const t of trick.slice(1)) {
    const a = klass(t.card);
    const b = klass(best.card);
    if (a > b || (a === b && a > 0 && rankPower(t.card) > rankPower(best.card))) best = t;
  }
  return best.seat;
}

/** The position after a card, or null when the card is not legal here. */
export function pushCard(pos: Position, card: string): Position | null {
  if (!legalCards(pos).includes(card)) return null;
  const seat = pos.toPlay;
  const hands = { ...pos.hands, [seat]: pos.hands[seat].filter((c) => c !== card) };
  const trick = [...pos.trick, { seat, card }];
  const play = [...pos.play, card];
  if (trick.length < 4) return { ...pos, hands, trick, toPlay: nextSeat(seat), play };
  const winner = trickWinner(trick, pos.trump);
  const ns = sideOf(winner) === 'NS';
  return {
    ...pos,
    hands,
    trick: [],
    toPlay: winner,
    tricksNs: pos.tricksNs + (ns ? 1 : 0),
    tricksEw: pos.tricksEw + (ns ? 0 : 1),
    play,
  };
}

/** Tricks taken so far by the declaring side. */
export function declarerTricks(pos: Position): number {
  return sideOf(pos.declarer) === 'NS' ? pos.tricksNs : pos.tricksEw;
}

/** Tricks still to be decided, the unfinished one included. */
export function tricksLeft(pos: Position): number {
  // Seats that have not played to the unfinished trick hold one card per trick left.
  return Math.max(...SEAT_ORDER.map((s) => pos.hands[s].length));
}
