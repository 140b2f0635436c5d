// Scores are computed when results change, so reads only look them up.
import type { Db } from '../db/index';
import * as store from '../db/events';
import { standardVul, type Vulnerability } from '../../bridge/cards';
import { scoreBoard, type BoardResult, type BoardScore, type ScoringType } from '../../bridge/matchpoints';
import { entryText, nsScore, readEntry, resultText } from '../../bridge/scoring';

/** Vulnerability in force on a board: the hand record's, else the standard rotation. */
export function boardVulnerability(db: Db, eventId: number, board: number): Vulnerability {
  return store.handOf(db, eventId, board)?.vulnerability ?? standardVul(board);
}

export interface RecordedResult {
  contract: string;
  declarer: string | null;
  result_str: string | null;
  tricks: number | null;
  score_ns: number | null;
}

/**
 * The stored form of a recorded result (4H / N / +1, PASS, A60-40) with its north-south score,
 * or null when the texts do not read.
 */
export function recordEntry(
  contract: string,
  declarer: string | null | undefined,
  result: string | null | undefined,
  vul: Vulnerability,
): RecordedResult | null {
  const r = readEntry(contract, declarer, result);
  if (!r.ok) return null;
  const e = r.entry;
  if (e.kind !== 'played') return { contract: entryText(e), declarer: null, result_str: null, tricks: null, score_ns: nsScore(e, vul) };
  return {
    contract: entryText(e),
    declarer: e.declarer,
    result_str: resultText(e.contract.level, e.tricks),
    tricks: e.tricks,
    score_ns: nsScore(e, vul),
  };
}

/**
 * How many times each section plays its most-played board. Every board of a section is scored
 * on that one top: a board played fewer times than the others is scaled up by Neuberg's
 * formula, as the pairs' percentages assume.
 */
export function sectionFields(movement: readonly { section: string; boards: readonly number[] }[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const m of movement) {
    for (const b of m.boards) {
      const k = `${m.section}|${b}`;
      times.set(k, (times.get(k) ?? 0) + 1);
    }
  }
  const fields = new Map<string, number>();
  for (const [k, n] of times) {
    const section = k.slice(0, k.lastIndexOf('|'));
    fields.set(section, Math.max(fields.get(section) ?? 0, n));
  }
  return fields;
}

type ScoredFields = Pick<store.ResultRow, 'score_ns' | 'contract' | 'declarer' | 'result_str'>;

/** Matchpoints or IMPs of one section's results on one board, in the order given. */
export function scoreRows(type: ScoringType, rows: readonly ScoredFields[], field: number | undefined): BoardScore[] {
  const inputs: BoardResult[] = rows.map((r) => {
    if (r.score_ns !== null) return { nsScore: r.score_ns };
    const e = readEntry(r.contract, r.declarer, r.result_str);
    if (e.ok && e.entry.kind === 'average') return { nsPct: e.entry.nsPct, ewPct: e.entry.ewPct };
    return { nsPct: 50, ewPct: 50 };
  });
  return scoreBoard(type, inputs, field ?? rows.length);
}

function movementBoards(db: Db, eventId: number): { section: string; boards: number[] }[] {
  return store.movementOf(db, eventId).map((m) => ({ section: m.section, boards: JSON.parse(m.boards) as number[] }));
}

/**
 * Recomputes one section's board after a result on it changed, and stamps its rows with the
 * event's version. Call after the event's version was bumped.
 */
export function rescoreBoard(db: Db, eventId: number, section: string, board: number): void {
  const ev = store.getEvent(db, eventId);
  if (!ev) return;
  const rows = store.sectionBoardResultsOf(db, eventId, section, board);
  const scores = scoreRows(ev.scoring_type, rows, sectionFields(movementBoards(db, eventId)).get(section));
  rows.forEach((r, i) => store.setResultPoints(db, r.id, scores[i].ns, scores[i].ew));
  store.markBoardChanged(db, eventId, section, board);
}

/** Recomputes the matchpoints or IMPs of every result of an event (per board within a section). */
export function rescoreEvent(db: Db, eventId: number): void {
  const ev = store.getEvent(db, eventId);
  if (!ev) return;
  const fields = sectionFields(movementBoards(db, eventId));
  const groups = new Map<string, store.ResultRow[]>();
  for (const r of store.resultsOf(db, eventId)) {
    const k = `${r.section}|${r.board_number}`;
    const list = groups.get(k) ?? [];
    list.push(r);
    groups.set(k, list);
  }
  for (const rows of groups.values()) {
    const scores = scoreRows(ev.scoring_type, rows, fields.get(rows[0].section));
    rows.forEach((r, i) => store.setResultPoints(db, r.id, scores[i].ns, scores[i].ew));
  }
}
