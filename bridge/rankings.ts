// Pair totals and places within a section (per direction when the event ranks NS and EW apart).
import type { Side } from './cards';
import { isImpScoring, type ScoringType } from './matchpoints';

export interface PairBoard {
  section: string;
  pair: number;
  side: Side;
  /** Matchpoints or IMPs the pair earned on the board. */
  value: number;
  /** Matchpoint top of the board (0 for IMP kinds). */
  top: number;
}

export interface PairStanding {
  section: string;
  pair: number;
  /** The side ranked in: the side sat most often (NS on a tie). */
  direction: Side;
  directions: Side[];
  score: number;
  boards: number;
  /** Matchpoint events: share of the tops in percent; IMP events: IMPs per board. */
  percentage: number;
  rank: number;
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

/** Standard competition places: equal values share a place, the next place skips. */
export function sharedRanks(values: readonly number[]): number[] {
  const order = values.map((v, i) => ({ v: round2(v), i })).sort((a, b) => b.v - a.v);
  const ranks = new Array<number>(values.length);
  order.forEach((o, pos) => {
    ranks[o.i] = pos > 0 && order[pos - 1].v === o.v ? ranks[order[pos - 1].i] : pos + 1;
  });
  return ranks;
}

export function standings(
  type: ScoringType,
  mode: 'single' | 'ns_ew',
  /** `seat`: the side a pair without a board yet is ranked on (the movement's first seat). */
  pairs: readonly { section: string; pair: number; seat?: Side }[],
  played: readonly PairBoard[],
): PairStanding[] {
  const imp = isImpScoring(type);
  const acc = new Map<string, { score: number; boards: number; top: number; ns: number; ew: number }>();
  const key = (s: string, p: number) => `${s}|${p}`;
  for (const p of pairs) acc.set(key(p.section, p.pair), { score: 0, boards: 0, top: 0, ns: 0, ew: 0 });
  for (const b of played) {
    const a = acc.get(key(b.section, b.pair));
    if (!a) continue;
    a.score += b.value;
    a.boards += 1;
    a.top += b.top;
    if (b.side === 'NS') a.ns += 1;
    else a.ew += 1;
  }
  const out: PairStanding[] = pairs.map((p) => {
    const a = acc.get(key(p.section, p.pair))!;
    const directions: Side[] = [];
    if (a.ns > 0) directions.push('NS');
    if (a.ew > 0) directions.push('EW');
    const percentage = imp ? (a.boards ? a.score / a.boards : 0) : a.top ? (100 * a.score) / a.top : 0;
    return {
      section: p.section,
      pair: p.pair,
      direction: a.boards === 0 ? (p.seat ?? 'NS') : a.ew > a.ns ? 'EW' : 'NS',
      directions,
      score: round2(a.score),
      boards: a.boards,
      percentage: round2(percentage),
      rank: 0,
    };
  });
  const groups = new Map<string, PairStanding[]>();
  for (const s of out) {
    const g = mode === 'ns_ew' ? `${s.section}|${s.direction}` : s.section;
    const list = groups.get(g) ?? [];
    list.push(s);
    groups.set(g, list);
  }
  for (const list of groups.values()) {
    // IMP events rank on the total, matchpoint events on the percentage.
    const ranks = sharedRanks(list.map((s) => (imp ? s.score : s.percentage)));
    list.forEach((s, i) => (s.rank = ranks[i]));
  }
  return out;
}
