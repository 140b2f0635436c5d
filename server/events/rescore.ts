// Scores are computed when results change, so reads only look them up.
import type { Db } from '../db/index';
import * as store from '../db/events';
import { standardVul, type Vulnerability } from '../../bridge/cards';
import { scoreBoard, type BoardResult } from '../../bridge/matchpoints';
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

/** Recomputes the matchpoints or IMPs of every result of an event (per board within a section). */
export function rescoreEvent(db: Db, eventId: number): void {
  const ev = store.getEvent(db, eventId);
  if (!ev) return;
  const expected = new Map<string, number>();
  for (const m of store.movementOf(db, eventId)) {
    for (const b of JSON.parse(m.boards) as number[]) {
      const k = `${m.section}|${b}`;
      expected.set(k, (expected.get(k) ?? 0) + 1);
    }
  }
  // Every board of a section is scored on the same top: one played fewer times than the others
  // is scaled up by Neuberg's formula, as the pairs' percentages assume.
  const sectionTimes = new Map<string, number>();
  for (const [k, n] of expected) {
    const section = k.slice(0, k.lastIndexOf('|'));
    sectionTimes.set(section, Math.max(sectionTimes.get(section) ?? 0, n));
  }
  const groups = new Map<string, store.ResultRow[]>();
  for (const r of store.resultsOf(db, eventId)) {
    const k = `${r.section}|${r.board_number}`;
    const list = groups.get(k) ?? [];
    list.push(r);
    groups.set(k, list);
  }
  for (const rows of groups.values()) {
    const inputs: BoardResult[] = rows.map((r) => {
      if (r.score_ns !== null) return { nsScore: r.score_ns };
      const e = readEntry(r.contract, r.declarer, r.result_str);
      if (e.ok && e.entry.kind === 'average') return { nsPct: e.entry.nsPct, ewPct: e.entry.ewPct };
      return { nsPct: 50, ewPct: 50 };
    });
    const scores = scoreBoard(ev.scoring_type, inputs, sectionTimes.get(rows[0].section) ?? rows.length);
    rows.forEach((r, i) => store.setResultPoints(db, r.id, scores[i].ns, scores[i].ew));
  }
}
