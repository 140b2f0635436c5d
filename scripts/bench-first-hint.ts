// `npm run bench:first-hint`: what a start costs in solver processes when every stored hand is
// analysed already, and how long a player waits for the first hints of a board after a start.
// Each run starts the service afresh (`npm run serve`'s path, the processes of
// ORVELA_PROCESSES, default 1) on a database whose hands are all analysed, samples its solver
// processes for the first seconds, then opens a board as the app does: the hand record, and the
// opening position with the positions one card ahead — at once, and (another board) after a
// second spent looking at the deal. `--runs N` (default 5).
// Each figure's line ends with its target and "met" or "NOT met"; any NOT met ends the run with exit status 1.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createAnalyzer, SOLVER_BINARY } from '../server/analysis/analyzer';
import { analyseMissingHands } from '../server/analysis/background';
import { resultsOf } from '../server/db/events';
import { openDatabase } from '../server/db/index';
import { quickPlayer } from '../server/events/test-fixtures';
import { importEvent } from '../server/import/import';
import { benchLiveEvent, ms, quantile, runBench, runsArg, spawnServe, stopServe, verdict } from './bench-support';

const TOKEN_KEY = 'bench-key-0123456789-0123456789-0123';
const SAMPLE_MS = 6_000;
const LOOK_MS = 1_000;
const TARGET_IDLE_SOLVERS = 0;
const TARGET_LOOKED_P95_MS = 100;
const TARGET_AT_ONCE_P95_MS = 300;
const TABLES = 6;
const ROUNDS = 4;
const BOARDS_PER_ROUND = 3;

type Setup = { dbFile: string; eventId: number; token: string; boards: number[] };

async function makeDatabase(dir: string): Promise<Setup> {
  const dbFile = join(dir, 'base.db');
  const db = openDatabase(dbFile);
  // Every round played: the bench player's boards are all open.
  const { data, people } = benchLiveEvent({ tables: TABLES, rounds: ROUNDS, boardsPerRound: BOARDS_PER_ROUND, playedRounds: ROUNDS, seed: 17, rosterSeed: 23, code: 'first-hint', title: 'İlk ipucu' });
  const { eventId } = importEvent(db, data);
  const { token } = quickPlayer(db, people[0].license_number);
  const analyzer = createAnalyzer({ solverWorkers: 4 });
  await analyseMissingHands(db, analyzer);
  await analyzer.close();
  const boards = [...new Set(resultsOf(db, eventId).filter((r) => r.ns_pair === 1 || r.ew_pair === 1).map((r) => r.board_number))];
  db.close();
  return { dbFile, eventId, token, boards };
}

/** The solver processes under the service's process tree, and their resident memory in MB. */
function solvers(root: number): { count: number; mb: number } {
  let out = '';
  try {
    out = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' });
  } catch {
    return { count: 0, mb: 0 };
  }
  const rows = out
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((f) => f.length >= 4)
    .map((f) => ({ pid: Number(f[0]), ppid: Number(f[1]), rss: Number(f[2]), args: f.slice(3).join(' ') }));
  const tree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const r of rows) {
      if (tree.has(r.pid) || !tree.has(r.ppid)) continue;
      tree.add(r.pid);
      grew = true;
    }
  }
  const mine = rows.filter((r) => tree.has(r.pid) && r.args.includes('orvela-solver'));
  return { count: mine.length, mb: mine.reduce((n, r) => n + r.rss, 0) / 1024 };
}

type Par = { strain: string; declarer: string; level: number };

/** The hand record, then the first hints of its par contract; ms from the hand's answer to the hints. */
async function openBoard(origin: string, setup: Setup, board: number, lookMs: number): Promise<number> {
  const headers = { authorization: `Bearer ${setup.token}`, 'content-type': 'application/json' };
  const base = `${origin}/api/player/events/${setup.eventId}/boards/${board}`;
  const hand = (await (await fetch(`${base}/hand`, { headers })).json()) as { par?: Par[] };
  const par = hand.par?.[0];
  if (!par) throw new Error(`board ${board} has no par: the hands were not analysed`);
  if (lookMs > 0) await new Promise((r) => setTimeout(r, lookMs));
  const started = performance.now();
  const res = await fetch(`${base}/play-analyze`, { method: 'POST', headers, body: JSON.stringify({ trump: par.strain, declarer: par.declarer, level: par.level, play: [], ahead: true }) });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`play-analyze answered ${res.status}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  if (!existsSync(SOLVER_BINARY)) {
    console.log(`bench:first-hint: the solver is not built (${SOLVER_BINARY}): install libdds-dev and run npm install`);
    process.exitCode = 1;
    return;
  }
  const runs = runsArg(5);
  const dir = mkdtempSync(join(tmpdir(), 'orvela-first-hint-'));
  try {
    const setup = await makeDatabase(dir);
    if (setup.boards.length < 2 * runs) throw new Error(`the bench player has only ${setup.boards.length} boards for ${runs} runs`);
    console.log(`bench:first-hint: ${runs} starts on a database whose ${ROUNDS * BOARDS_PER_ROUND} hands are all analysed; ORVELA_PROCESSES=${process.env.ORVELA_PROCESSES ?? '1'}`);
    const peaks: number[] = [];
    const peakMb: number[] = [];
    const atOnce: number[] = [];
    const looked: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { origin, child } = await spawnServe({ ORVELA_DB: setup.dbFile, ORVELA_TOKEN_KEY: TOKEN_KEY, ORVELA_PROCESSES: process.env.ORVELA_PROCESSES ?? '1' });
      try {
        let peak = { count: 0, mb: 0 };
        for (const end = Date.now() + SAMPLE_MS; Date.now() < end; ) {
          const now = solvers(child.pid!);
          peak = { count: Math.max(peak.count, now.count), mb: Math.max(peak.mb, now.mb) };
          await new Promise((r) => setTimeout(r, 200));
        }
        peaks.push(peak.count);
        peakMb.push(peak.mb);
        atOnce.push(await openBoard(origin, setup, setup.boards[2 * run], 0));
        looked.push(await openBoard(origin, setup, setup.boards[2 * run + 1], LOOK_MS));
      } finally {
        await stopServe(child);
      }
    }
    const p95 = (v: number[]) => quantile(v, 0.95);
    console.log(
      `bench:first-hint solver processes in the first ${SAMPLE_MS / 1000} s of a start with nothing to analyse: peak ${Math.max(...peaks)} (${Math.round(Math.max(...peakMb))} MB)  (target ${TARGET_IDLE_SOLVERS}) ${verdict(Math.max(...peaks) <= TARGET_IDLE_SOLVERS)}`,
    );
    console.log(
      `bench:first-hint first hints of a board right after its hand record: median ${ms(quantile(atOnce, 0.5))}, p95 ${ms(p95(atOnce))}  (target p95 ≤ ${TARGET_AT_ONCE_P95_MS} ms) ${verdict(p95(atOnce) <= TARGET_AT_ONCE_P95_MS)}`,
    );
    console.log(
      `bench:first-hint first hints ${LOOK_MS} ms after the hand record: median ${ms(quantile(looked, 0.5))}, p95 ${ms(p95(looked))}  (target p95 ≤ ${TARGET_LOOKED_P95_MS} ms) ${verdict(p95(looked) <= TARGET_LOOKED_P95_MS)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
