// The card-play engine: a position is a value, and every card played yields a new one.
// The hand viewer replays from the start on every undo and the service validates plays
// with the same functions, so pushCard stays allocation-light.
import {
  cardRank,
  cardSuit,
  isSeat,
  isSuit,
  nextSeat,
  normalizeCard,
  openingLeader,
  RANK_ORDER,
  sideOf,
  SUITS,
  textOf,
  type Card,
  type Deal,
  type Hand,
  type Seat,
  type Strain,
  type Suit,
} from './cards';
import type { Doubling } from './contracts';

export interface TrickCard {
  readonly seat: Seat;
  readonly card: Card;
}

export interface PlayState {
  readonly hands: Deal;
  readonly startHands: Deal;
  readonly play: readonly Card[];
  readonly onLead: Seat;
  readonly trick: readonly TrickCard[];
  readonly tricksNs: number;
  readonly tricksEw: number;
  readonly declarer: Seat;
  readonly trump: Strain;
  readonly level: number;
  readonly doubled: Doubling;
}

type TrickInput = readonly { readonly seat: Seat; readonly card: string }[] | null | undefined;

const EMPTY_DEAL_HAND: Hand = Object.freeze({ S: '', H: '', D: '', C: '' });
const EMPTY_DEAL: Deal = Object.freeze({ N: EMPTY_DEAL_HAND, E: EMPTY_DEAL_HAND, S: EMPTY_DEAL_HAND, W: EMPTY_DEAL_HAND });

function copyHand(hand: Partial<Hand> | null | undefined): Hand {
  if (hand === null || typeof hand !== 'object') return { S: '', H: '', D: '', C: '' };
  return { S: textOf(hand.S), H: textOf(hand.H), D: textOf(hand.D), C: textOf(hand.C) };
}

function copyDeal(deal: Partial<Deal> | null | undefined): Deal {
  const d: Partial<Deal> = deal !== null && typeof deal === 'object' ? deal : {};
  return { N: copyHand(d.N), E: copyHand(d.E), S: copyHand(d.S), W: copyHand(d.W) };
}

export function startPlay(
  startHands: Deal,
  declarer: Seat,
  trump: Strain,
  level: number,
  doubled: Doubling = '',
): PlayState {
  return {
    hands: copyDeal(startHands),
    startHands: startHands ?? EMPTY_DEAL,
    play: [],
    onLead: openingLeader(declarer),
    trick: [],
    tricksNs: 0,
    tricksEw: 0,
    declarer,
    trump,
    level,
    doubled: doubled ?? '',
  };
}

export function cardsOf(hands: Deal | null | undefined, seat: Seat): Card[] {
  const hand = hands?.[seat];
  const cards: Card[] = [];
  if (hand === null || typeof hand !== 'object') return cards;
  for (const suit of SUITS) {
    const text = textOf(hand[suit]);
    for (let i = 0; i < text.length; i++) cards.push((suit + text.charAt(i)) as Card);
  }
  return cards;
}

export function legalCards(
  hands: Deal | null | undefined,
  seat: Seat,
  trick: TrickInput,
  // Accepted for the callers' convenience; following suit does not depend on it.
  _trump?: Strain,
): Card[] {
  const cards = cardsOf(hands, seat);
  if (!trick || trick.length === 0) return cards;
  const led = cardSuit(trick[0]?.card);
  const following = cards.filter((c) => c.charAt(0) === led);
  return following.length > 0 ? following : cards;
}

export function rankPower(rank: unknown): number {
  const r = textOf(rank).replace('10', 'T');
  if (r.length !== 1) return -1;
  const at = RANK_ORDER.indexOf(r);
  return at < 0 ? -1 : 13 - at;
}

/** A card as the engine keeps it ("SA", "HT"): suit and rank read without normalising. */
function isPlainCard(card: unknown): card is string {
  return typeof card === 'string' && card.length === 2 && isSuit(card.charAt(0)) && RANK_ORDER.includes(card.charAt(1));
}

/** The suit of a card; the engine's own cards skip normalising, which replays spend most on. */
function suitOfCard(card: unknown): string {
  return isPlainCard(card) ? card.charAt(0) : cardSuit(card);
}

function powerOfCard(card: unknown): number {
  return isPlainCard(card) ? 13 - RANK_ORDER.indexOf(card.charAt(1)) : rankPower(cardRank(card));
}

export function trickWinner(trick: TrickInput, trump: unknown): Seat {
  if (!Array.isArray(trick) || trick.length === 0) return 'N';
  const led = suitOfCard(trick[0]?.card);
  const trumpSuit = trump === 'NT' || trump === '' || trump === undefined || trump === null ? '' : textOf(trump);
  let bestSeat: Seat = trick[0]?.seat ?? 'N';
  let bestClass = -1;
  let bestPower = -2;
  for (const entry of trick) {
    const suit = suitOfCard(entry?.card);
    const cls = trumpSuit !== '' && suit === trumpSuit ? 2 : suit === led ? 1 : 0;
    const power = cls > 0 ? powerOfCard(entry?.card) : 0;
    if (cls > bestClass || (cls === bestClass && power > bestPower)) {
      bestClass = cls;
      bestPower = power;
      bestSeat = entry?.seat ?? bestSeat;
    }
  }
  return bestSeat;
}

function withoutRank(text: string, rank: string): string {
  const at = rank === '' ? -1 : text.indexOf(rank);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + rank.length);
}

export function removeCard(hands: Deal | null | undefined, seat: Seat, card: unknown): Deal {
  const out = copyDeal(hands);
  const suit = cardSuit(card);
  // Checked as a seat: a name like "constructor" would find an inherited member of the deal.
  if (!isSuit(suit) || !isSeat(seat)) return out;
  const hand = out[seat];
  return { ...out, [seat]: { ...hand, [suit]: withoutRank(hand[suit], cardRank(card)) } };
}

export function pushCard(state: PlayState | null | undefined, card: unknown): PlayState | null {
  if (state === null || typeof state !== 'object') return null;
  const c = normalizeCard(card);
  const suit = c.charAt(0);
  // A held card is its suit letter plus one character of that suit's text.
  if (c.length !== 2 || !isSuit(suit)) return null;
  const seat = state.onLead;
  const hand = state.hands?.[seat];
  if (hand === undefined || hand === null) return null;
  const text = textOf(hand[suit]);
  const rank = c.charAt(1);
  const at = text.indexOf(rank);
  if (at < 0) return null;
  const trick = Array.isArray(state.trick) ? state.trick : [];
  if (trick.length > 0) {
    const led = suitOfCard(trick[0]?.card);
    if (suit !== led && isSuit(led) && textOf(hand[led]).length > 0) return null;
  }

  const played = c as Card;
  // Spelled out rather than spread with computed keys, which costs several times more.
  const nextHand: Record<Suit, string> = { S: hand.S, H: hand.H, D: hand.D, C: hand.C };
  nextHand[suit] = text.slice(0, at) + text.slice(at + 1);
  const h = state.hands;
  const hands: Record<Seat, Hand> = { N: h.N, E: h.E, S: h.S, W: h.W };
  hands[seat] = nextHand;
  const play = [...(Array.isArray(state.play) ? state.play : []), played];
  const nextTrick = [...trick, { seat, card: played }];
  let onLead = nextSeat(seat);
  let { tricksNs, tricksEw } = state;
  if (nextTrick.length === 4) {
    onLead = trickWinner(nextTrick, state.trump);
    if (sideOf(onLead) === 'NS') tricksNs += 1;
    else tricksEw += 1;
  }
  // Spelled out rather than spread: this runs 52 times per replay.
  return {
    hands,
    startHands: state.startHands,
    play,
    onLead,
    trick: nextTrick.length === 4 ? [] : nextTrick,
    tricksNs,
    tricksEw,
    declarer: state.declarer,
    trump: state.trump,
    level: state.level,
    doubled: state.doubled,
  };
}

export function replay(
  startHands: Deal,
  declarer: Seat,
  trump: Strain,
  level: number,
  cards: readonly unknown[] | null | undefined,
  doubled: Doubling = '',
): PlayState {
  let state = startPlay(startHands, declarer, trump, level, doubled);
  if (!Array.isArray(cards)) return state;
  for (const card of cards) {
    const next = pushCard(state, card);
    if (next === null) break;
    state = next;
  }
  return state;
}
