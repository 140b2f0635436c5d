// Builds plausible events from a seed: random deals, a movement, and contracts bid near what
// the cards are worth. Used by the demo data and the benchmark.
import type { EventData, HandData, PlayerData, ResultData } from '../import/event-file';
import { HCP, RANK_ORDER as RANKS, SEATS, SUITS, standardDealer, standardVul, type Seat, type Side, type Strain } from '../../bridge/cards';
import type { ScoringType } from '../../bridge/matchpoints';

/** mulberry32: small, fast and good enough for shuffling demo cards. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Deal = Record<Seat, string[][]>; // seat → suit index (S,H,D,C) → ranks

export function randomDeal(rnd: () => number): Deal {
  const cards: [number, string][] = [];
  for (let s = 0; s < 4; s++) for (const r of RANKS) cards.push([s, r]);
  for (let i = cards.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [cards[i], cards[j]] = [cards[j], cards[i]];
  }
  const deal = {} as Deal;
  SEATS.forEach((seat, k) => {
    const hand: string[][] = [[], [], [], []];
    for (const [s, r] of cards.slice(k * 13, k * 13 + 13)) hand[s].push(r);
    for (const suit of hand) suit.sort((x, y) => RANKS.indexOf(x) - RANKS.indexOf(y));
    deal[seat] = hand;
  });
  return deal;
}

export function handText(hand: string[][]): string {
  return hand.map((s) => s.join('')).join('.');
}

export function dealHands(board: number, deal: Deal): HandData {
  return { board, dealer: standardDealer(board), vulnerability: standardVul(board), north: handText(deal.N), east: handText(deal.E), south: handText(deal.S), west: handText(deal.W) };
}

const hcp = (hand: string[][]): number => hand.flat().reduce((n, r) => n + (HCP[r] ?? 0), 0);

interface Par {
  side: Side;
  strain: Strain;
  level: number;
  declarer: Seat;
  tricks: number;
}

/** A simple estimate of where the board belongs: the stronger side, its best fit, its level. */
export function estimate(deal: Deal): Par {
  const ns = hcp(deal.N) + hcp(deal.S);
  const side = ns >= 20 ? 'NS' : 'EW';
  const [a, b]: Seat[] = side === 'NS' ? ['N', 'S'] : ['E', 'W'];
  const points = side === 'NS' ? ns : 40 - ns;
  let best = 0;
  for (let s = 1; s < 4; s++) if (deal[a][s].length + deal[b][s].length > deal[a][best].length + deal[b][best].length) best = s;
  const fit = deal[a][best].length + deal[b][best].length;
  const majorFit = [0, 1].find((s) => deal[a][s].length + deal[b][s].length >= 8);
  let strain: Par['strain'];
  let trumpIndex: number | null;
  if (majorFit !== undefined) {
    strain = SUITS[majorFit];
    trumpIndex = majorFit;
  } else if (fit >= 9 || points < 23) {
    strain = SUITS[best];
    trumpIndex = best;
  } else {
    strain = 'NT';
    trumpIndex = null;
  }
  const length = trumpIndex === null ? 0 : deal[a][trumpIndex].length + deal[b][trumpIndex].length;
  const tricks = Math.max(6, Math.min(13, Math.round(6 + (points - 20) / 2.6 + (trumpIndex === null ? 0.5 : (length - 8) * 0.8 + 0.6))));
  let level = Math.max(1, Math.min(7, tricks - 6));
  if (strain === 'NT' && points >= 25 && level < 3) level = 3;
  if ((strain === 'S' || strain === 'H') && points >= 25 && level < 4) level = 4;
  if ((strain === 'D' || strain === 'C') && points >= 29 && level < 5) level = 5;
  const declarer = trumpIndex === null ? (hcp(deal[a]) >= hcp(deal[b]) ? a : b) : deal[a][trumpIndex].length >= deal[b][trumpIndex].length ? a : b;
  return { side, strain, level, declarer, tricks };
}

/** One table's bidding and play around the estimate. */
export function tableResult(par: Par, rnd: () => number): { contract: string; declarer: Seat; result: string } | { contract: 'PASS' } {
  if (par.level === 1 && par.tricks <= 6 && rnd() < 0.35) return { contract: 'PASS' };
  let level = par.level;
  const roll = rnd();
  if (roll < 0.15 && level < 7) level += 1;
  else if (roll < 0.3 && level > 1) level -= 1;
  let strain = par.strain;
  if (rnd() < 0.12) strain = strain === 'NT' ? 'S' : 'NT';
  let tricks = par.tricks + (rnd() < 0.2 ? -1 : rnd() < 0.25 ? 1 : 0);
  tricks = Math.max(0, Math.min(13, tricks));
  const need = 6 + level;
  const doubled = tricks <= need - 2 && rnd() < 0.4 ? 'X' : '';
  let declarer = par.declarer;
  if (rnd() < 0.25) declarer = SEATS[(SEATS.indexOf(declarer) + 2) % 4];
  const d = tricks - need;
  return { contract: `${level}${strain}${doubled}`, declarer, result: d === 0 ? '=' : d > 0 ? `+${d}` : String(d) };
}

const FIRST = ['Ahmet', 'Mehmet', 'Ayşe', 'Fatma', 'Mustafa', 'Zeynep', 'Emine', 'Ali', 'Hüseyin', 'Elif', 'Hasan', 'Özlem', 'İbrahim', 'Gül', 'Murat', 'Şule', 'Cem', 'Deniz', 'Selin', 'Burak', 'Canan', 'Oğuz', 'Nur', 'Kemal', 'Sevgi', 'Tarık', 'Ebru', 'Levent', 'Pınar', 'Serkan', 'Gökhan', 'Çiğdem', 'Ümit', 'Yasemin', 'Erdem', 'Aslı'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Aydın', 'Öztürk', 'Arslan', 'Doğan', 'Kılıç', 'Aslan', 'Çetin', 'Kara', 'Koç', 'Kurt', 'Özdemir', 'Şimşek', 'Polat', 'Erdoğan', 'Güneş', 'Aksoy', 'Tekin', 'Ünal', 'Bulut', 'Korkmaz', 'Işık', 'Avcı', 'Türkmen', 'Eren'];

/** A fixed roster of club players: licence numbers from 2001 upwards with Turkish names. */
export function roster(count: number, seed: number): PlayerData[] {
  const rnd = seededRandom(seed);
  const used = new Set<string>();
  const out: PlayerData[] = [];
  for (let i = 0; out.length < count; i++) {
    const name = `${FIRST[Math.floor(rnd() * FIRST.length)]} ${LAST[Math.floor(rnd() * LAST.length)]}`;
    if (used.has(name) && i < count * 20) continue;
    used.add(name);
    out.push({ license_number: String(2001 + out.length), name });
  }
  return out;
}

export interface GenerateOptions {
  seed: number;
  club: { code: string; name: string };
  code: string;
  title: string;
  scoring: ScoringType;
  mode: 'single' | 'ns_ew';
  startedAt: string;
  status: 'live' | 'finished';
  /** Tables per section, e.g. { A: 5, B: 4 }. */
  sections: Record<string, number>;
  rounds: number;
  boardsPerRound: number;
  /** Pairs by section in seating order: NS pairs 1..T, EW pairs T+1..2T. */
  pairs: Record<string, [PlayerData, PlayerData][]>;
  /** A section whose last EW pair is missing, so one pair sits out each round. */
  sitOutSection?: string;
  /** Results are recorded up to this round (live events); all rounds when absent. */
  playedRounds?: number;
  /** In the current (partly played) round, how many tables have finished. */
  partialTables?: number;
  currentRound?: number;
}

/**
 * Every section plays the same boards: round r uses boards (r-1)*k+1 … r*k at every table (a
 * barometer), NS pairs stay, EW pairs move up one table a round. Single-ranking events switch
 * sides in even rounds, so every pair sits both ways.
 */
export function generateEvent(o: GenerateOptions): EventData {
  const rnd = seededRandom(o.seed);
  const totalBoards = o.rounds * o.boardsPerRound;
  const deals = Array.from({ length: totalBoards }, () => randomDeal(rnd));
  const hands = deals.map((d, i) => dealHands(i + 1, d));
  const pars = deals.map((d) => estimate(d));
  const data: EventData = {
    club: o.club,
    event: {
      code: o.code,
      title: o.title,
      scoring_type: o.scoring,
      ranking_mode: o.mode,
      started_at: o.startedAt,
      status: o.status,
      current_round: o.currentRound ?? (o.status === 'live' ? (o.playedRounds ?? 0) + 1 : o.rounds),
    },
    sections: Object.keys(o.sections),
    pairs: [],
    movement: [],
    sit_outs: [],
    hands,
    results: [],
  };
  for (const [section, tables] of Object.entries(o.sections)) {
    const roster = o.pairs[section];
    const ewCount = o.sitOutSection === section ? tables - 1 : tables;
    const pairCount = tables + ewCount;
    if (roster.length < pairCount) throw new Error(`section ${section} needs ${pairCount} pairs`);
    // With more rounds than tables an EW pair would meet the same NS pair twice.
    if (o.rounds > tables) throw new Error(`section ${section}: ${o.rounds} rounds need at least as many tables`);
    for (let p = 1; p <= pairCount; p++) data.pairs.push({ section, number: p, players: roster[p - 1] });
    for (let r = 1; r <= o.rounds; r++) {
      const boards = Array.from({ length: o.boardsPerRound }, (_, i) => (r - 1) * o.boardsPerRound + i + 1);
      for (let t = 1; t <= tables; t++) {
        const ewIndex = (t - 1 - (r - 1) + tables * o.rounds) % tables; // EW pair e sits at table e + r - 1
        const nsPair = t;
        if (ewIndex >= ewCount) {
          data.sit_outs.push({ round: r, section, pair: nsPair });
          continue;
        }
        const ewPair = tables + ewIndex + 1;
        const swap = o.mode === 'single' && r % 2 === 0;
        data.movement.push({ round: r, section, table: t, ns_pair: swap ? ewPair : nsPair, ew_pair: swap ? nsPair : ewPair, boards });
        const played = o.playedRounds ?? o.rounds;
        const done = r <= played || (r === played + 1 && t <= (o.partialTables ?? 0));
        if (!done) continue;
        for (const b of boards) {
          const res = tableResult(pars[b - 1], rnd);
          const entry: ResultData = { round: r, section, table: t, board: b, contract: res.contract };
          if ('declarer' in res) {
            entry.declarer = res.declarer;
            entry.result = res.result;
          }
          data.results.push(entry);
        }
      }
    }
  }
  return data;
}
