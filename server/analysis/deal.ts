// Deals as the solver takes them: ranks upper case, high to low, checked for completeness.
import { RANK_ORDER as RANKS, SEATS, SUITS } from '../../bridge/cards';
import type { SeatCode, SolverDeal } from './types';
const REAL_CARD = /^[SHDC][AKQJT98765432]$/;

export function isRealCardText(card: string): boolean {
  return REAL_CARD.test(card);
}

export function sortedRanks(ranks: string): string {
  const up = ranks.toUpperCase();
  // Most holdings come in order already (every one the play engine keeps).
  let last = -1;
  for (let i = 0; i < up.length; i++) {
    const at = RANKS.indexOf(up.charAt(i));
    if (at <= last) break;
    last = at;
    if (i === up.length - 1) return up;
  }
  let out = '';
  for (const r of RANKS) if (up.includes(r)) out += r;
  return out;
}

/** The same deal with every holding upper case and in rank order. */
export function normalizeDeal(deal: SolverDeal): SolverDeal {
  const hand = (seat: SeatCode) => ({
    S: sortedRanks(deal[seat]?.S ?? ''),
    H: sortedRanks(deal[seat]?.H ?? ''),
    D: sortedRanks(deal[seat]?.D ?? ''),
    C: sortedRanks(deal[seat]?.C ?? ''),
  });
  return { N: hand('N'), E: hand('E'), S: hand('S'), W: hand('W') };
}

/** One text per seat, "S.H.D.C" in N, E, S, W order: the solver's input and the cache key. */
export function handTexts(deal: SolverDeal): string[] {
  return SEATS.map((seat) => SUITS.map((suit) => sortedRanks(deal[seat]?.[suit] ?? '')).join('.'));
}

/** handTexts for hands already upper case and in rank order, as the play engine keeps them. */
export function orderedHandTexts(hands: SolverDeal): string[] {
  return SEATS.map((seat) => {
    const h = hands[seat];
    return `${h.S}.${h.H}.${h.D}.${h.C}`;
  });
}

export type DealCheck = { ok: true; cardsPerHand: number } | { ok: false; reason: 'card' | 'duplicate' | 'size' };

/** A deal is playable when every card is real, none repeats and all hands hold as many cards. */
export function checkDeal(deal: SolverDeal): DealCheck {
  // The ranks seen so far, a bit per rank for each suit.
  const seen: Record<string, number> = { S: 0, H: 0, D: 0, C: 0 };
  let size = -1;
  for (const seat of SEATS) {
    let count = 0;
    for (const suit of SUITS) {
      const text = (deal[seat]?.[suit] ?? '').toUpperCase();
      for (let i = 0; i < text.length; i++) {
        const at = RANKS.indexOf(text.charAt(i));
        if (at < 0) return { ok: false, reason: 'card' };
        if (seen[suit] & (1 << at)) return { ok: false, reason: 'duplicate' };
        seen[suit] |= 1 << at;
        count++;
      }
    }
    if (size >= 0 && count !== size) return { ok: false, reason: 'size' };
    size = count;
  }
  return size > 0 ? { ok: true, cardsPerHand: size } : { ok: false, reason: 'size' };
}
