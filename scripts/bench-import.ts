// Club results import: a PBN results file (deals, score tables with the program's matchpoints and
// percentages, final ranking with federation numbers) read, stored and answered. Each run starts
// on a fresh database and service (cold), so the time is what a director and the first player
// wait for after the file arrives: parse + store + the player's first answers (overview, guide,
// results, rankings, one board's scores) served by the running service.
//   npm run bench:import [-- --runs 5]
// Each figure's line ends with its target and "met" or "NOT met"; any NOT met ends the run with exit status 1.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median, ms, quantile, runBench, runsArg, verdict } from './bench-support';
import type { Side } from '../bridge/cards';
import { standings, type PairBoard } from '../bridge/rankings';
import { generateEvent, roster } from '../server/demo/generate';
import { quickPlayer } from '../server/events/test-fixtures';
import { recordEntry, scoreRows, sectionFields } from '../server/events/rescore';
import { importClubFile } from '../server/import/club-file';
import type { EventData } from '../server/import/event-file';
import { writeResultsPbn, type PbnBoardLayout } from '../server/import/pbn-results-writer';
import { bearer, makeTestApp } from '../server/test-support';

interface Case {
  label: string;
  sections: Record<string, number>;
  rounds: number;
  boardsPerRound: number;
  targetMs: number;
}

const CASES: Case[] = [
  { label: '30 tables, 27 boards', sections: { A: 30 }, rounds: 9, boardsPerRound: 3, targetMs: 300 },
  { label: '120 tables, 36 boards', sections: { A: 30, B: 30, C: 30, D: 30 }, rounds: 12, boardsPerRound: 3, targetMs: 1500 },
];
const LICENCE = '6001';

const COLUMNS = ['Section', 'Table\\3R', 'Round\\2R', 'PairId_NS\\3R', 'PairId_EW\\3R', 'Contract\\5L', 'Declarer\\1R', 'Result\\2R', 'Score_NS\\5R', 'Score_EW\\5R', 'MP_NS\\6R', 'MP_EW\\6R', 'Percentage_NS\\6R', 'Percentage_EW\\6R'];
const TOTALS = ['Section', 'Rank\\3R', 'PairId\\3R', 'TotalScoreMP\\7R', 'TotalPercentage\\6R', 'Names', 'MemberID1', 'MemberID2'];

function eventData(c: Case): EventData {
  const tables = Object.values(c.sections).reduce((a, b) => a + b, 0);
  const people = roster(4 * tables, 91);
  const pairs: Record<string, [EventData['pairs'][number]['players'][0], EventData['pairs'][number]['players'][0]][]> = {};
  let at = 0;
  for (const [s, n] of Object.entries(c.sections)) {
    pairs[s] = Array.from({ length: 2 * n }, () => [people[at++], people[at++]] as [(typeof people)[0], (typeof people)[0]]);
  }
  pairs.A[3] = [{ license_number: LICENCE, name: 'Bench Oyuncu' }, pairs.A[3][1]];
  return generateEvent({
    seed: 1919,
    club: { code: 'bench', name: 'Bench Briç' },
    code: 'bench',
    title: 'Bench Turnuvası',
    scoring: 'mp',
    mode: 'single',
    startedAt: '2026-12-01T19:00:00.000Z',
    status: 'finished',
    sections: c.sections,
    rounds: c.rounds,
    boardsPerRound: c.boardsPerRound,
    pairs,
  });
}

/** The event as a scoring program writes it: every table's result with its matchpoints, and the ranking. */
function scoringProgramPbn(data: EventData): string {
  const vul = new Map(data.hands.map((h) => [h.board, h.vulnerability]));
  const where = new Map(data.movement.map((m) => [`${m.round}|${m.section}|${m.table}`, m]));
  const fields = sectionFields(data.movement);
  const byBoard = new Map<number, Record<string, string | number>[]>();
  const played: PairBoard[] = [];
  const groups = new Map<string, { row: Record<string, string | number>; rec: NonNullable<ReturnType<typeof recordEntry>> }[]>();
  for (const r of data.results) {
    const m = where.get(`${r.round}|${r.section}|${r.table}`)!;
    const rec = recordEntry(r.contract, r.declarer, r.result, vul.get(r.board) ?? 'None', 'relative')!;
    const score = rec.score_ns ?? 0;
    const row: Record<string, string | number> = {
      Section: r.section, Table: r.table, Round: r.round, PairId_NS: m.ns_pair, PairId_EW: m.ew_pair,
      Contract: rec.contract, Declarer: rec.declarer ?? '-', Result: rec.tricks ?? '-',
      ...(score >= 0 ? { Score_NS: score } : { Score_EW: -score }),
    };
    const k = `${r.section}|${r.board}`;
    groups.set(k, [...(groups.get(k) ?? []), { row, rec }]);
    byBoard.set(r.board, [...(byBoard.get(r.board) ?? []), row]);
  }
  for (const [k, list] of groups) {
    const section = k.slice(0, k.indexOf('|'));
    const scores = scoreRows('mp', list.map((g) => g.rec), fields.get(section));
    list.forEach((g, i) => {
      const s = scores[i];
      Object.assign(g.row, { MP_NS: s.ns!.toFixed(2), MP_EW: s.ew!.toFixed(2), Percentage_NS: s.nsPct!.toFixed(2), Percentage_EW: s.ewPct!.toFixed(2) });
      for (const [pair, side, value] of [[g.row.PairId_NS, 'NS', s.ns], [g.row.PairId_EW, 'EW', s.ew]] as const) {
        played.push({ section, pair: Number(pair), side: side as Side, value: value!, top: s.top });
      }
    });
  }
  const ranked = standings('mp', 'single', data.pairs.map((p) => ({ section: p.section, pair: p.number })), played);
  const names = new Map(data.pairs.map((p) => [`${p.section}|${p.number}`, p.players]));
  const boards: PbnBoardLayout[] = data.hands.map((h) => ({
    board: h.board,
    dealer: h.dealer,
    vulnerable: h.vulnerability === 'Both' ? 'All' : h.vulnerability,
    deal: `N:${h.north} ${h.east} ${h.south} ${h.west}`,
    rows: byBoard.get(h.board) ?? [],
  }));
  return writeResultsPbn({
    event: data.event.title,
    site: data.club.name,
    date: '2026.12.01',
    scoring: 'MatchPoints',
    scoreColumns: COLUMNS,
    boards,
    totalColumns: TOTALS,
    totals: ranked.map((s) => {
      const [a, b] = names.get(`${s.section}|${s.pair}`)!;
      return { Section: s.section, Rank: s.rank, PairId: s.pair, TotalScoreMP: s.score.toFixed(2), TotalPercentage: s.percentage.toFixed(2), Names: `${a.name} - ${b.name}`, MemberID1: a.license_number, MemberID2: b.license_number };
    }),
  });
}

async function oneRun(bytes: Uint8Array): Promise<number> {
  const t = await makeTestApp();
  try {
    const { token } = quickPlayer(t.db, LICENCE);
    const started = performance.now();
    const report = importClubFile(t.db, bytes, { fileName: 'bench.pbn' });
    const base = `/api/player/events/${report.event.id}`;
    for (const url of [`${base}/overview`, `${base}/guide`, `${base}/results`, `${base}/rankings`, `${base}/boards/1/scores`]) {
      const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    }
    return performance.now() - started;
  } finally {
    await t.close();
  }
}

runBench(async () => {
  const runs = runsArg(5);
  const dir = mkdtempSync(join(tmpdir(), 'orvela-bench-import-'));
  try {
    for (const c of CASES) {
      const text = scoringProgramPbn(eventData(c));
      const file = join(dir, 'bench.pbn');
      writeFileSync(file, text);
      const bytes = new TextEncoder().encode(text);
      await oneRun(bytes); // warm the code paths (module loading), not the data: each run is a new database
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await oneRun(bytes));
      const med = median(times);
      const p95 = quantile(times, 0.95);
      console.log(
        `import ${c.label} (${(text.length / 1024).toFixed(0)} KiB PBN, parse + store + first answers): median ${ms(med)}, p95 ${ms(p95)} of ${runs}; target < ${c.targetMs} ms: ${verdict(med < c.targetMs && p95 < c.targetMs)}`,
      );
    }
    // The watched folder's part (a re-export during play to the new figure on an open screen) is
    // measured beside these by the folder's own benchmark step.
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
