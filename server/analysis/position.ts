// Play positions for the analyser, on top of the app's own play engine (so the service and the
// viewer agree on what is legal), plus the few facts the solver needs about a position.
import { isRealCardText, normalizeDeal } from './deal';
import {
  legalCards as engineLegalCards,
  pushCard as enginePushCard,
  startPlay,
  type PlayState,
} from '../../bridge/play';
import { isSeat, SEATS, sideOf, STRAINS, type Side } from '../../bridge/cards';
import type { SeatCode, SolverDeal, StrainCode } from './types';

export const SEAT_ORDER: readonly SeatCode[] = SEATS;
export const STRAIN_ORDER: readonly StrainCode[] = STRAINS;

export type Position = PlayState;
export type { Side };

export { isRealCardText as isRealCard, isSeat, sideOf };

export function isStrain(value: unknown): value is StrainCode {
  return typeof value === 'string' && (STRAIN_ORDER as readonly string[]).includes(value);
}

export function startPosition(deal: SolverDeal, declarer: SeatCode, trump: StrainCode): Position {
  return startOfOrderedDeal(normalizeDeal(deal), declarer, trump);
}

/** startPosition for a deal already upper case and in rank order (normalizeDeal's). */
export function startOfOrderedDeal(deal: SolverDeal, declarer: SeatCode, trump: StrainCode): Position {
  return startPlay(deal, declarer, trump, 0);
}

export function legalCards(pos: Position): string[] {
  return engineLegalCards(pos.hands, pos.onLead, pos.trick);
}

/** The position after a card, or null when the card is not legal here. */
export function pushCard(pos: Position, card: string): Position | null {
  return enginePushCard(pos, card);
}

/** Tricks taken so far by the declaring side. */
export function declarerTricks(pos: Position): number {
  return sideOf(pos.declarer) === 'NS' ? pos.tricksNs : pos.tricksEw;
}

function heldCount(pos: Position, seat: SeatCode): number {
  const h = pos.hands[seat];
  return h.S.length + h.H.length + h.D.length + h.C.length;
}

/** Tricks still to be decided, the unfinished one included. */
export function tricksLeft(pos: Position): number {
  // Seats that have not played to the unfinished trick hold one card per trick left.
  return Math.max(...SEAT_ORDER.map((s) => heldCount(pos, s)));
}

/** The seat that led to the unfinished trick (the seat to play between tricks). */
export function trickLeader(pos: Position): SeatCode {
  return pos.trick.length > 0 ? pos.trick[0].seat : pos.onLead;
}
