// Background analysis of stored hands: every hand with a full deal gets its double-dummy table
// and par, and the opening positions of the contracts the viewer opens with (each table's
// played contract and the par contract) are solved into the analyser's cache in advance.
import pLimit from 'p-limit';

import { readSeat, VULNERABILITIES } from '../../bridge/cards';
import { readContract } from '../../bridge/contracts';
import type { Db } from '../db/index';
import { HttpError } from '../errors';
import {
  handsMissingAnalysis,
  playedContractsOf,
  saveHandAnalysis,
  type HandToAnalyse,
} from '../db/analysis';
import { onEventImported } from '../import/import';
import type { DdAnalyzer } from './analyzer';
import type { Analyzer, Opening, Par, SeatCode, SolverDeal, StrainCode, VulnerabilityCode } from './types';

const VULS: readonly VulnerabilityCode[] = VULNERABILITIES;
/** A hand whose analysis failed in the solver is tried again after this long. */
const RETRY_MS = 10 * 60 * 1000;
/** Hands analysed side by side (each table already runs as five jobs). */
const HANDS_AT_ONCE = 6;

export function handLineToSuits(line: string): Record<'S' | 'H' | 'D' | 'C', string> {
  const parts = line.replace(/\s+/g, '').toUpperCase().replace(/10/g, 'T').split('.');
  return { S: parts[0] ?? '', H: parts[1] ?? '', D: parts[2] ?? '', C: parts[3] ?? '' };
}

export function dealOfHand(hand: Pick<HandToAnalyse, 'north' | 'east' | 'south' | 'west'>): SolverDeal {
  return {
    N: handLineToSuits(hand.north),
    E: handLineToSuits(hand.east),
    S: handLineToSuits(hand.south),
    W: handLineToSuits(hand.west),
  };
}

/** A recorded contract and declarer as (strain, declarer), or null for passes, averages and the unreadable. */
export function playedContract(contract: string, declarer: string | null): { strain: StrainCode; declarer: SeatCode } | null {
  const cell = readContract(contract);
  const seat = readSeat(declarer);
  if (cell.kind !== 'played' || !seat) return null;
  return { strain: cell.strain, declarer: seat };
}

function isDdAnalyzer(analyzer: Analyzer): analyzer is DdAnalyzer {
  return typeof (analyzer as Partial<DdAnalyzer>).prepareOpening === 'function';
}

export type HandAnalysisOptions = {
  intervalMs?: number;
  log?: (message: string) => void;
};

/** The contracts the viewer may open a board with: each table's contract, then par's first. */
function openingContracts(db: Db, hand: HandToAnalyse, par: Par[]): Opening[] {
  const out: Opening[] = [];
  const add = (c: Opening | null) => {
    if (c && !out.some((o) => o.strain === c.strain && o.declarer === c.declarer)) out.push(c);
  };
  for (const row of playedContractsOf(db, hand.event_id, hand.board_number)) add(playedContract(row.contract, row.declarer));
  if (par[0]) add({ strain: par[0].strain, declarer: par[0].declarer });
  return out;
}

function parOf(text: string | null): Par[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? (v as Par[]) : [];
  } catch {
    return [];
  }
}

async function prepareBoard(db: Db, analyzer: Analyzer, hand: HandToAnalyse, par: Par[]): Promise<void> {
  const openings = openingContracts(db, hand, par);
  if (openings.length > 0 && analyzer.prepareOpenings) await analyzer.prepareOpenings(dealOfHand(hand), openings);
}

/**
 * A player has opened the board (asked for its hand record): its opening positions are solved
 * in the background, so that the play mode's first hints are ready by the time they are asked
 * for. The solvers start for this work, not at the service's start; a board already prepared
 * is answered from the cache without a job.
 */
export function prepareOpenedBoard(db: Db, analyzer: Analyzer | null, hand: HandToAnalyse & { par: string | null }): void {
  if (!analyzer?.available || !analyzer.prepareOpenings) return;
  try {
    prepareBoard(db, analyzer, hand, parOf(hand.par)).catch(() => {
      // best effort: the viewer's request solves the position itself
    });
  } catch {
    // a busy database: the same
  }
}

/** A failure that trying the same hand again cannot mend (the solver refused the deal). */
export function isLastingFailure(e: unknown): boolean {
  return e instanceof HttpError && e.status === 400;
}

/**
 * Solves and stores one hand's table and par; true when stored, false when the hand changed
 * meanwhile (or the work was stopped). With `prepare` the board's opening positions are then
 * solved into the analyser's cache as well. Throws the solver's failure.
 */
export async function analyseHand(
  db: Db,
  analyzer: Analyzer,
  hand: HandToAnalyse,
  options: { prepare: boolean; stopped?: () => boolean },
): Promise<boolean> {
  const deal = dealOfHand(hand);
  const vul = VULS.includes(hand.vulnerability as VulnerabilityCode) ? (hand.vulnerability as VulnerabilityCode) : 'None';
  const dealer = readSeat(hand.dealer) ?? 'N';
  // Background work queues behind the players' own requests.
  const dd = isDdAnalyzer(analyzer);
  const table = dd ? await analyzer.ddTable(deal, 'low') : await analyzer.ddTable(deal);
  const par = dd ? await analyzer.par(deal, dealer, vul, 'low') : await analyzer.par(deal, dealer, vul);
  if (options.stopped?.()) return false;
  // The hand changed meanwhile when nothing is saved: the next round reads the new one.
  if (!saveHandAnalysis(db, hand, table, par)) return false;
  if (dd && options.prepare) {
    prepareBoard(db, analyzer, hand, par).catch(() => {
      // best effort: the viewer's request solves the position itself
    });
  }
  return true;
}

/** A hand's identity for the retry bookkeeping: a hand replaced by another deal is another hand. */
export function handId(hand: HandToAnalyse): string {
  return `${hand.event_id}:${hand.board_number}:${hand.north}|${hand.east}|${hand.south}|${hand.west}`;
}

/**
 * Fills the missing tables and par once; resolves with the number of hands stored. Hands that
 * cannot be analysed are remembered in `skip` (hand id → time of the next attempt): a deal that
 * is not complete for good, a solver failure (time-out, busy queue) for a while.
 */
export async function analyseMissingHands(
  db: Db,
  analyzer: Analyzer,
  skip: Map<string, number> = new Map(),
  log: (message: string) => void = () => {},
  stopped: () => boolean = () => false,
): Promise<number> {
  if (!analyzer.available) return 0;
  let stored = 0;
  for (;;) {
    if (stopped()) return stored;
    const now = Date.now();
    const batch = handsMissingAnalysis(db, 64 + skip.size).filter((h) => !((skip.get(handId(h)) ?? 0) > now));
    if (batch.length === 0) return stored;
    // A few hands at a time (each table already runs as five jobs side by side), refilling
    // as each finishes so that one slow deal does not hold the others up.
    const one = async (hand: HandToAnalyse): Promise<void> => {
      try {
        if (await analyseHand(db, analyzer, hand, { prepare: true, stopped })) stored++;
      } catch (e) {
        log(`hand analysis skipped for event ${hand.event_id} board ${hand.board_number}: ${(e as Error).message}`);
        skip.set(handId(hand), isLastingFailure(e) ? Infinity : Date.now() + RETRY_MS);
      }
    };
    const limit = pLimit(HANDS_AT_ONCE);
    await Promise.all(batch.map((hand) => limit(async () => (stopped() ? undefined : one(hand)))));
  }
}

/**
 * Keeps hands analysed while the service runs: at start, at once after an import made by this
 * process, and whenever new hands appear (polled every few seconds, for imports made by another
 * process such as the admin tool). Returns stop.
 */
export function startHandAnalysis(db: Db, analyzer: Analyzer, options: HandAnalysisOptions = {}): () => void {
  if (!analyzer.available) return () => {};
  const log = options.log ?? ((m: string) => console.log(m));
  const skip = new Map<string, number>();
  let stopped = false;
  let running = false;
  // An import during a round may come after the round has read its batch: go round again.
  let again = false;
  const tick = (imported = false) => {
    if (stopped) return;
    if (running) {
      again ||= imported;
      return;
    }
    running = true;
    again = false;
    analyseMissingHands(db, analyzer, skip, log, () => stopped)
      .catch((e: unknown) => log(`hand analysis failed: ${(e as Error).message}`))
      .finally(() => {
        running = false;
        if (again) tick(true);
      });
  };
  const stopListening = onEventImported((imported) => {
    if (imported === db) tick(true);
  });
  tick();
  const timer = setInterval(() => tick(), options.intervalMs ?? 3000);
  timer.unref();
  return () => {
    stopped = true;
    stopListening();
    clearInterval(timer);
  };
}
