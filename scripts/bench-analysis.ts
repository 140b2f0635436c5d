// Double-dummy analysis benchmark, `npm run bench:analysis`. On the real deals of the fixtures
// (read by our PBN reader, played in the contract their file gives) and random deals from a fixed
// seed up to BENCH_DEALS, side by side and interleaved deal by deal, each timed from the caller:
//   ours          the analyser (solver pool, caches, queues), as the service answers;
//   our solver    as many single-threaded solver processes fed the very jobs the analyser sends,
//                 straight down their pipes (what the analyser adds);
//   plain libdds  one small program calling the library's own batch calls (CalcAllTables,
//                 SolveAllChunksBin) with as many library threads (scripts/bench-dds-plain.cpp,
//                 built here on first use): what our split of the work costs against the library's.
// The resident memory of each side is sampled while they solve. Then play analysis while the
// background analysis of a fresh import runs, and the memory of the service, sampled while it
// analyses the demo and again once idle.
//   ORVELA_SOLVER_WORKERS  number of solver processes and library threads (default: the cores)
//   BENCH_DEALS            number of deals (default 100; the real deals first)
//   BENCH_MEMORY=0         leave out the service's memory run (about a minute)
// Each figure's line ends with its target and "met" or "NOT met"; any NOT met ends the run with exit status 1.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { parseHandLine } from '../bridge/cards';
import { parsePlayedResult } from '../bridge/contracts';
import { legalCards, pushCard, startPlay, type PlayState } from '../bridge/play';
import { createAnalyzer, SOLVER_BINARY } from '../server/analysis/analyzer';
import { startHandAnalysis } from '../server/analysis/background';
import { handTexts } from '../server/analysis/deal';
import type { SeatCode, SolverDeal, StrainCode } from '../server/analysis/types';
import { openDatabase } from '../server/db/index';
import { seedDemo } from '../server/demo/seed';
import { readPbnResults } from '../server/import/pbn-results';
import { loadSettings } from '../server/settings';
import { quantile, runBench, verdict } from './bench-support';

const ROOT = resolve(__dirname, '..');
const SEATS: SeatCode[] = ['N', 'E', 'S', 'W'];
const STRAINS: StrainCode[] = ['C', 'D', 'H', 'S', 'NT'];
const SOLVER_STRAINS: StrainCode[] = ['S', 'H', 'D', 'C', 'NT'];
/** Our answer may cost this much more than our solver processes doing the same jobs. */
const OVERHEAD_TARGET = 1.1;
/**
 * Our path may cost this much more than the plain library caller, in time and in memory: set
 * before the first measurement. Keeping native faults out of the service costs a process per
 * solver and JSON over pipes, and a phone's request is answered as it comes rather than in the
 * library's batches; a quarter more is what we accept for that (and get the caches back).
 */
const PLAIN_TARGET = 1.25;
const BUSY_P95_TARGET_MS = 1000;
const IDLE_MEMORY_TARGET_MB = 350;
/** While solving: the idle service, and about what the library's tables take per solver process. */
const SOLVER_MEMORY_MB = 100;
const REAL_DEALS = join(ROOT, '..', 'shared', 'fixtures', 'real');
const PLAIN_SOURCE = join(ROOT, 'scripts', 'bench-dds-plain.cpp');
const PLAIN_BINARY = join(ROOT, 'server', 'dds', 'build', 'bench-dds-plain');

function rng(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return Math.floor((s / 2 ** 32) * n);
  };
}

function randomDeal(rand: (n: number) => number): SolverDeal {
  const pack = ['S', 'H', 'D', 'C'].flatMap((s) => [...'AKQJT98765432'].map((r) => s + r));
  for (let i = pack.length - 1; i > 0; i--) {
    const j = rand(i + 1);
    [pack[i], pack[j]] = [pack[j], pack[i]];
  }
  const deal = {} as SolverDeal;
  SEATS.forEach((seat, k) => {
    const hand = { S: '', H: '', D: '', C: '' };
    for (const c of pack.slice(13 * k, 13 * k + 13)) hand[c[0] as 'S' | 'H' | 'D' | 'C'] += c[1];
    deal[seat] = hand;
  });
  return deal;
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
const sum = (v: number[]) => v.reduce((a, b) => a + b, 0);

/** The solver job the analyser sends for a position. */
function solveJob(s: PlayState): Record<string, unknown> {
  return {
    op: 'solve',
    hands: handTexts(s.hands),
    trump: SOLVER_STRAINS.indexOf(s.trump),
    first: SEATS.indexOf(s.trick.length > 0 ? s.trick[0].seat : s.onLead),
    trick: s.trick.map((t) => t.card),
  };
}

/** A look-ahead answer solves the position after each legal card (the position's own value follows). */
function aheadJobs(s: PlayState): Record<string, unknown>[] {
  return legalCards(s.hands, s.onLead, s.trick)
    .map((c) => pushCard(s, c)!)
    .filter((r) => legalCards(r.hands, r.onLead, r.trick).length > 0)
    .map(solveJob);
}

/** Raw DDS: single-threaded solver processes, each job written to the first free one. */
class RawSolvers {
  private readonly free: { child: ChildProcess; buffer: string; done: ((line: string) => void) | null }[] = [];
  private readonly all: typeof this.free = [];
  private readonly waiting: { line: string; done: (line: string) => void }[] = [];
  private nextId = 1;

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      const child = spawn(SOLVER_BINARY, [], { stdio: ['pipe', 'pipe', 'ignore'], cwd: tmpdir() });
      const w = { child, buffer: '', done: null as ((line: string) => void) | null };
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (chunk: string) => {
        w.buffer += chunk;
        const nl = w.buffer.indexOf('\n');
        if (nl < 0) return;
        const line = w.buffer.slice(0, nl);
        w.buffer = w.buffer.slice(nl + 1);
        const done = w.done!;
        w.done = null;
        this.release(w);
        done(line);
      });
      this.all.push(w);
      this.free.push(w);
    }
  }

  private release(w: (typeof this.all)[number]): void {
    const next = this.waiting.shift();
    if (!next) {
      this.free.push(w);
      return;
    }
    w.done = next.done;
    w.child.stdin!.write(next.line);
  }

  run(job: Record<string, unknown>): Promise<void> {
    const line = `${JSON.stringify({ ...job, id: this.nextId++ })}\n`;
    return new Promise((resolvePromise, reject) => {
      const done = (answer: string) => {
        if ((JSON.parse(answer) as { error?: string }).error) reject(new Error(answer));
        else resolvePromise();
      };
      const w = this.free.shift();
      if (!w) {
        this.waiting.push({ line, done });
        return;
      }
      w.done = done;
      w.child.stdin!.write(line);
    });
  }

  pids(): number[] {
    return this.all.flatMap((w) => (w.child.pid ? [w.child.pid] : []));
  }

  close(): void {
    for (const w of this.all) w.child.stdin!.end();
  }
}

/** The plain libdds caller, built on first use; null (with the reason said) when it cannot be. */
function plainBinary(): string | null {
  const fresh = existsSync(PLAIN_BINARY) && statSync(PLAIN_BINARY).mtimeMs >= statSync(PLAIN_SOURCE).mtimeMs;
  if (fresh) return PLAIN_BINARY;
  const { compileDds } = createRequire(__filename)('../server/dds/compile.js') as {
    compileDds: (name: string, source: string, binary: string, log: (line: string) => void) => boolean;
  };
  return compileDds('bench-dds-plain', PLAIN_SOURCE, PLAIN_BINARY, (line) => console.log(line)) ? PLAIN_BINARY : null;
}

/** One process of the plain libdds caller: a command (and its lines) at a time, one answer line each. */
class PlainDds {
  readonly child: ChildProcess;
  private readonly waiting: { done: (line: string) => void; fail: (error: Error) => void }[] = [];

  constructor(binary: string, threads: number) {
    this.child = spawn(binary, [`--threads=${threads}`], { stdio: ['pipe', 'pipe', 'inherit'], cwd: tmpdir() });
    createInterface({ input: this.child.stdout! }).on('line', (line) => this.waiting.shift()?.done(line));
    this.child.on('exit', (code, signal) => {
      for (const w of this.waiting.splice(0)) w.fail(new Error(`bench-dds-plain ended (${signal ?? code})`));
    });
  }

  /** The answer's fields (the library's own time in µs first); fails on the caller's "error". */
  private send(lines: string[]): Promise<string[]> {
    return new Promise((resolveAnswer, reject) => {
      this.waiting.push({
        done: (line) => (line.startsWith('error') ? reject(new Error(`bench-dds-plain: ${line}`)) : resolveAnswer(line.split(' '))),
        fail: reject,
      });
      this.child.stdin!.write(`${lines.join('\n')}\n`);
    });
  }

  /** The library's own time of each answer, in ms, by kind of command. */
  readonly own = { table: [] as number[], opening: [] as number[], later: [] as number[], tables: [] as number[] };

  /** One deal's table, rows in the library's strain order (S, H, D, C, NT), seats N E S W. */
  async table(hands: string[]): Promise<number[][]> {
    const [us, ...cells] = (await this.send([`table ${hands.join(' ')}`])).map(Number);
    this.own.table.push(us / 1000);
    return [0, 1, 2, 3, 4].map((s) => cells.slice(4 * s, 4 * s + 4));
  }

  async tables(deals: string[][]): Promise<void> {
    const [us] = await this.send([`tables ${deals.length}`, ...deals.map((h) => h.join(' '))]);
    this.own.tables.push(Number(us) / 1000);
  }

  /** The positions of solver jobs, every legal card of each. */
  async solve(jobs: Record<string, unknown>[], kind: 'opening' | 'later'): Promise<void> {
    if (jobs.length === 0) return;
    const line = (j: Record<string, unknown>) => [j.trump, j.first, ...(j.hands as string[]), ...(j.trick as string[])].join(' ');
    const [us] = await this.send([`solve ${jobs.length}`, ...jobs.map(line)]);
    this.own[kind].push(Number(us) / 1000);
  }

  /** Ends the caller; fails unless it exits cleanly (the library has crashed at exit in other set-ups). */
  async close(): Promise<void> {
    this.child.stdin!.end();
    if (this.child.exitCode === null && this.child.signalCode === null) await new Promise((r) => this.child.once('exit', r));
    if (this.child.exitCode !== 0) throw new Error(`bench-dds-plain did not exit cleanly (${this.child.signalCode ?? this.child.exitCode})`);
  }
}

type BenchDeal = { deal: SolverDeal; contract: { trump: StrainCode; declarer: SeatCode; level: number }; real: boolean };

/** The fixtures' deals, in the contract of the first result their file gives (else a random one). */
function realDeals(rand: (n: number) => number): BenchDeal[] {
  if (!existsSync(REAL_DEALS)) return [];
  const out: BenchDeal[] = [];
  for (const file of readdirSync(REAL_DEALS).filter((f) => f.endsWith('.pbn')).sort()) {
    const read = readPbnResults(readFileSync(join(REAL_DEALS, file)));
    for (const h of read.hands) {
      const seats = { N: h.north, E: h.east, S: h.south, W: h.west };
      if (SEATS.some((seat) => seats[seat] === null)) continue;
      const deal = {} as SolverDeal;
      for (const seat of SEATS) {
        const hand = parseHandLine(seats[seat]);
        deal[seat] = { S: hand.S, H: hand.H, D: hand.D, C: hand.C };
      }
      const played = read.results.filter((r) => r.board === h.board).map((r) => parsePlayedResult(r.contract, r.declarer)).find((p) => p !== null);
      const contract = played ? { trump: played.strain, declarer: played.declarer, level: played.level } : randomContract(rand);
      out.push({ deal, contract, real: true });
    }
  }
  return out;
}

function randomContract(rand: (n: number) => number): BenchDeal['contract'] {
  return { trump: STRAINS[rand(5)], declarer: SEATS[rand(4)], level: 1 + rand(7) };
}

/** Resident memory of the processes, in kB (0 for one gone). */
function residentKb(pids: readonly number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      kb += Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb;
}

/** Samples the resident memory of each named group of processes until stopped; gives the peaks. */
function sampleMemory(groups: Record<string, () => number[]>, everyMs: number): () => Record<string, number> {
  const peaks: Record<string, number> = Object.fromEntries(Object.keys(groups).map((k) => [k, 0]));
  const sample = () => {
    for (const [name, pids] of Object.entries(groups)) peaks[name] = Math.max(peaks[name], residentKb(pids()));
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return () => {
    clearInterval(timer);
    sample();
    return peaks;
  };
}

// ---------------------------------------------------------------------------------------------
// Memory of the service, idle after the demo is analysed.

type Tree = { pid: number; rssKb: number; cpu: number; solver: boolean }[];

function processTree(root: number): Tree {
  const info = new Map<number, { ppid: number; cpu: number; name: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      info.set(Number(name), { ppid: Number(f[1]), cpu: Number(f[11]) + Number(f[12]), name: comm });
    } catch {
      // gone meanwhile
    }
  }
  const pids = [root];
  for (let i = 0; i < pids.length; i++) for (const [pid, p] of info) if (p.ppid === pids[i]) pids.push(pid);
  return pids.map((pid) => ({ pid, rssKb: residentKb([pid]), cpu: info.get(pid)?.cpu ?? 0, solver: info.get(pid)?.name === 'orvela-solver' }));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (kb: number) => Math.round(kb / 1024);

async function idleMemory(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvela-bench-analysis-'));
  // One HTTP process unless told otherwise: the memory target is for one process and its solvers.
  const env = { ...process.env, ORVELA_DB: join(dir, 'db.sqlite'), PORT: '0', ORVELA_PROCESSES: process.env.ORVELA_PROCESSES ?? '1' };
  const settings = loadSettings(env, []);
  const db = openDatabase(settings.dbPath);
  await seedDemo(db, settings);
  const missing = db.prepare('SELECT count(*) AS n FROM hands WHERE dd_table IS NULL OR par IS NULL');
  const hands = (db.prepare('SELECT count(*) AS n FROM hands').get() as { n: number }).n;
  // The service as `npm run serve` runs it with ORVELA_PROCESSES=1: one node process and its solvers.
  const logFile = join(dir, 'service.log');
  const log = openSync(logFile, 'w');
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], { cwd: ROOT, env, stdio: ['ignore', log, log] });
  const t0 = Date.now();
  const left = () => (missing.get() as { n: number }).n;
  // The tree sampled while it analyses: its peak, and the parts of that peak.
  const busy = { total: 0, service: 0, solvers: 0, processes: 0 };
  const sampleBusy = () => {
    const tree = processTree(service.pid!);
    const solvers = tree.filter((p) => p.solver);
    const total = sum(tree.map((p) => p.rssKb));
    busy.processes = Math.max(busy.processes, solvers.length);
    if (total <= busy.total) return;
    Object.assign(busy, { total, service: tree[0].rssKb, solvers: sum(solvers.map((p) => p.rssKb)) });
  };
  const sampler = setInterval(sampleBusy, 200);
  try {
    // Analysed: every hand, or the service quiet (its processes used the processor for at most
    // 2 % of two seconds: its own timers still tick) after some progress: a hand whose analysis
    // failed is only tried again later.
    const calm = (now: number, before: number) => before >= 0 && now - before <= 4;
    let cpu = -1;
    for (;;) {
      const now = sum(processTree(service.pid!).map((p) => p.cpu));
      if (left() === 0 || (calm(now, cpu) && left() < hands)) break;
      if (Date.now() - t0 > 300_000) {
        console.log(`memory: the demo was not analysed within 5 minutes; the service said:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
        return;
      }
      cpu = now;
      await sleep(2000);
    }
    const analysed = Date.now() - t0;
    clearInterval(sampler);
    for (;;) {
      const now = sum(processTree(service.pid!).map((p) => p.cpu));
      if (calm(now, cpu)) break;
      cpu = now;
      await sleep(2000);
    }
    const quiet = processTree(service.pid!);
    // Then as long as the solver processes may stay without work, and a little more.
    const idleMs = Number(process.env.ORVELA_SOLVER_IDLE_MS ?? 30_000);
    const until = Date.now() + idleMs + 5000;
    let idle = processTree(service.pid!);
    while (Date.now() < until && idle.some((p) => p.solver)) {
      await sleep(500);
      idle = processTree(service.pid!);
    }
    const total = (t: Tree) => mb(sum(t.map((p) => p.rssKb)));
    const line = (label: string, t: Tree, target: boolean) =>
      console.log(
        `${label.padEnd(52)}${`${total(t)} MB`.padStart(8)} resident: service ${mb(t[0].rssKb)} MB, ${t.filter((p) => p.solver).length} solver processes ${mb(sum(t.filter((p) => p.solver).map((p) => p.rssKb)))} MB, other ${mb(sum(t.slice(1).filter((p) => !p.solver).map((p) => p.rssKb)))} MB` +
          (target ? `   target < ${IDLE_MEMORY_TARGET_MB} MB: ${verdict(total(t) < IDLE_MEMORY_TARGET_MB)}` : ''),
      );
    const failed = left();
    console.log(
      `memory: ${hands - failed} of ${hands} demo hands analysed in ${(analysed / 1000).toFixed(0)} s${failed ? ` (${failed} failed, to be tried again later)` : ''}`,
    );
    const busyTarget = IDLE_MEMORY_TARGET_MB + SOLVER_MEMORY_MB * settings.solverWorkers;
    console.log(
      `${'service while analysing (peak, sampled /200 ms)'.padEnd(52)}${`${mb(busy.total)} MB`.padStart(8)} resident: service ${mb(busy.service)} MB, solver processes ${mb(busy.solvers)} MB (up to ${busy.processes} at once)   target < ${busyTarget} MB (${IDLE_MEMORY_TARGET_MB} + ${SOLVER_MEMORY_MB} per solver process, ${settings.solverWorkers} allowed): ${verdict(busy.processes > 0 && mb(busy.total) < busyTarget)}`,
    );
    line('service just quiet after the demo is analysed', quiet, false);
    line(`service idle (${(idleMs / 1000).toFixed(0)} s later)`, idle, true);
  } finally {
    clearInterval(sampler);
    service.kill('SIGTERM');
    await new Promise((r) => service.once('exit', r));
    closeSync(log);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (!existsSync(SOLVER_BINARY)) {
    console.log(`solver not built (${SOLVER_BINARY}): install libdds-dev and run npm install`);
    return;
  }
  const workers = Number(process.env.ORVELA_SOLVER_WORKERS) || availableParallelism();
  const rand = rng(20261223);
  const real = realDeals(rand);
  const count = Math.max(Number(process.env.BENCH_DEALS) || 100, 1);
  const deals: BenchDeal[] = [...real.slice(0, count)];
  while (deals.length < count) deals.push({ deal: randomDeal(rand), contract: randomContract(rand), real: false });
  const plainPath = plainBinary();
  if (!plainPath) console.log('plain libdds caller: not available (the line above says why), so this run has no comparison with it');
  // Look-ahead prefetching is off so that background work never overlaps a timed request.
  const analyzer = createAnalyzer({ solverWorkers: workers, solverTimeoutMs: 120_000 }, { prefetch: false, log: () => {} });
  const raw = new RawSolvers(workers);
  const plain = plainPath ? new PlainDds(plainPath, workers) : null;
  const t = {
    table: [] as number[],
    rawTable: [] as number[],
    plainTable: [] as number[],
    opening: [] as number[],
    rawOpening: [] as number[],
    plainOpening: [] as number[],
    later: [] as number[],
    rawLater: [] as number[],
    plainLater: [] as number[],
    cached: [] as number[],
  };
  let sameTables = 0;
  // Start-up of the processes is not part of any answer.
  await Promise.all(Array.from({ length: workers }, () => analyzer.pool!.request({ op: 'ping' })));
  await Promise.all(Array.from({ length: workers }, () => raw.run({ op: 'ping' })));
  const stopSampling = sampleMemory(
    { ours: () => analyzer.pool!.pids(), raw: () => raw.pids(), plain: () => (plain?.child.pid ? [plain.child.pid] : []) },
    100,
  );

  const time = async <T>(into: number[], work: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    const out = await work();
    into.push(performance.now() - t0);
    return out;
  };
  for (let i = 0; i < deals.length; i++) {
    const { deal, contract } = deals[i];
    const { trump, declarer, level } = contract;
    const start = startPlay(deal, declarer, trump, level);
    let later = start;
    for (let k = 0; k < 20; k++) {
      const options = legalCards(later.hands, later.onLead, later.trick);
      later = pushCard(later, options[rand(options.length)])!;
    }
    const opening = { trump, declarer, level, play: [] as string[], ahead: true };
    const hands = handTexts(deal);
    let ourTable: number[][] = [];
    const ours = async () => {
      const table = await time(t.table, () => analyzer.ddTable(deal));
      ourTable = SOLVER_STRAINS.map((s) => SEATS.map((seat) => table[s][seat]));
      await time(t.opening, () => analyzer.playAnalyze(deal, opening));
      await time(t.cached, () => analyzer.playAnalyze(deal, opening));
      await time(t.later, () => analyzer.playAnalyze(deal, { ...opening, play: [...later.play] }));
    };
    const direct = async () => {
      await time(t.rawTable, () => Promise.all([0, 1, 2, 3, 4].map((s) => raw.run({ op: 'table', hands, strains: [s] }))));
      await time(t.rawOpening, () => Promise.all(aheadJobs(start).map((job) => raw.run(job))));
      await time(t.rawLater, () => Promise.all(aheadJobs(later).map((job) => raw.run(job))));
    };
    let plainTable: number[][] = [];
    const library = async () => {
      if (!plain) return;
      plainTable = await time(t.plainTable, () => plain.table(hands));
      await time(t.plainOpening, () => plain.solve(aheadJobs(start), 'opening'));
      await time(t.plainLater, () => plain.solve(aheadJobs(later), 'later'));
    };
    // Each side goes first in turn, so that all meet the same states of the machine.
    const sides = [ours, direct, library];
    for (let k = 0; k < sides.length; k++) await sides[(i + k) % sides.length]();
    if (plain && JSON.stringify(plainTable) === JSON.stringify(ourTable)) sameTables++;
  }

  // The tables of every deal at once, as after an import: the analyser's jobs through its pool
  // (its cache of tables left out), and the library's batches; three rounds in turn.
  const batchOurs: number[] = [];
  const batchPlain: number[] = [];
  const allHands = deals.map((d) => handTexts(d.deal));
  for (let round = 0; round < 3; round++) {
    const oursBatch = () =>
      time(batchOurs, () => Promise.all(allHands.flatMap((hands) => [0, 1, 2, 3, 4].map((s) => analyzer.pool!.request({ op: 'table', hands, strains: [s] }, 'low')))));
    const plainBatch = () => (plain ? time(batchPlain, () => plain.tables(allHands)) : Promise.resolve());
    if (round % 2 === 0) {
      await oursBatch();
      await plainBatch();
    } else {
      await plainBatch();
      await oursBatch();
    }
  }
  const peaks = stopSampling();

  console.log(
    `analysis benchmark: ${deals.length} deals (${deals.filter((d) => d.real).length} real from ${REAL_DEALS}, the rest random), each timed from the caller, the sides in turn deal by deal: ours (the analyser) | our solver (${workers} single-threaded processes, the analyser's jobs) | plain libdds (one process, ${workers} library threads, the library's batch calls)`,
  );
  const ratio = (ours: number[], base: number[], q: number) => quantile(ours, q) / quantile(base, q);
  const row = (name: string, ours: number[], base: number[]) => {
    const r50 = ratio(ours, base, 0.5);
    const r95 = ratio(ours, base, 0.95);
    console.log(
      `${name.padEnd(44)} ours median ${ms(quantile(ours, 0.5))}, p95 ${ms(quantile(ours, 0.95))} | our solver median ${ms(quantile(base, 0.5))}, p95 ${ms(quantile(base, 0.95))} | ×${r50.toFixed(2)} median, ×${r95.toFixed(2)} p95   target ≤ ×${OVERHEAD_TARGET.toFixed(2)}: ${verdict(r50 <= OVERHEAD_TARGET && r95 <= OVERHEAD_TARGET)}`,
    );
  };
  const plainRow = (name: string, ours: number[], base: number[], own: number[], extra = '', ok = true) => {
    if (!plain) return;
    const r50 = ratio(ours, base, 0.5);
    const r95 = ratio(ours, base, 0.95);
    console.log(
      `${name.padEnd(44)} ours median ${ms(quantile(ours, 0.5))}, p95 ${ms(quantile(ours, 0.95))} | plain libdds median ${ms(quantile(base, 0.5))}, p95 ${ms(quantile(base, 0.95))} (inside the library ${ms(quantile(own, 0.5))}, ${ms(quantile(own, 0.95))}) | ×${r50.toFixed(2)} median, ×${r95.toFixed(2)} p95${extra}   target ≤ ×${PLAIN_TARGET.toFixed(2)}: ${verdict(ok && r50 <= PLAIN_TARGET && r95 <= PLAIN_TARGET)}`,
    );
  };
  row('table (five strain jobs)', t.table, t.rawTable);
  plainRow('table against CalcAllTables', t.table, t.plainTable, plain?.own.table ?? [], `; the same table for ${sameTables} of ${deals.length} deals`, sameTables === deals.length);
  row('opening lead with ahead (a job per lead)', t.opening, t.rawOpening);
  plainRow('opening lead with ahead against SolveAll…', t.opening, t.plainOpening, plain?.own.opening ?? []);
  row('after 20 cards with ahead', t.later, t.rawLater);
  plainRow('after 20 cards with ahead against SolveAll…', t.later, t.plainLater, plain?.own.later ?? []);
  const oursTotal = sum(t.table) + sum(t.opening) + sum(t.later);
  const rawTotal = sum(t.rawTable) + sum(t.rawOpening) + sum(t.rawLater);
  const throughput = (total: number) => (deals.length / (total / 1000)).toFixed(2);
  console.log(
    `${'throughput (table + opening + after 20 cards)'.padEnd(44)} ours ${throughput(oursTotal)} deals/s | our solver ${throughput(rawTotal)} deals/s | ×${(rawTotal / oursTotal).toFixed(2)}   target ≥ ×${(1 / OVERHEAD_TARGET).toFixed(2)}: ${verdict(rawTotal / oursTotal >= 1 / OVERHEAD_TARGET)}`,
  );
  if (plain) {
    const plainTotal = sum(t.plainTable) + sum(t.plainOpening) + sum(t.plainLater);
    console.log(
      `${'throughput against plain libdds'.padEnd(44)} ours ${throughput(oursTotal)} deals/s | plain libdds ${throughput(plainTotal)} deals/s | ×${(plainTotal / oursTotal).toFixed(2)}   target ≥ ×${(1 / PLAIN_TARGET).toFixed(2)}: ${verdict(plainTotal / oursTotal >= 1 / PLAIN_TARGET)}`,
    );
    const rate = (runs: number[]) => (deals.length / (quantile(runs, 0.5) / 1000)).toFixed(1);
    console.log(
      `${`tables of all ${deals.length} deals at once (3 rounds)`.padEnd(44)} ours (the analyser's jobs through its pool) median ${ms(quantile(batchOurs, 0.5))}, ${rate(batchOurs)} deals/s | plain libdds (CalcAllTables, batches of 40) median ${ms(quantile(batchPlain, 0.5))} (inside the library ${ms(quantile(plain.own.tables, 0.5))}), ${rate(batchPlain)} deals/s | ×${(quantile(batchOurs, 0.5) / quantile(batchPlain, 0.5)).toFixed(2)}   target ≤ ×${PLAIN_TARGET.toFixed(2)}: ${verdict(quantile(batchOurs, 0.5) <= PLAIN_TARGET * quantile(batchPlain, 0.5))}`,
    );
    console.log(
      `${'memory while solving (peak, sampled /100 ms)'.padEnd(44)} ours ${mb(peaks.ours)} MB (${workers} solver processes) | our solver ${mb(peaks.raw)} MB | plain libdds ${mb(peaks.plain)} MB (one process) | ×${(peaks.ours / peaks.plain).toFixed(2)}   target ≤ ×${PLAIN_TARGET.toFixed(2)}: ${verdict(peaks.ours <= PLAIN_TARGET * peaks.plain)}`,
    );
  }
  console.log(
    `${'repeat request from the cache'.padEnd(44)} ours median ${ms(quantile(t.cached, 0.5))}, p95 ${ms(quantile(t.cached, 0.95))}   target p95 ≤ 1 ms: ${verdict(quantile(t.cached, 0.95) <= 1)}`,
  );
  raw.close();
  await plain?.close();

  // Play analysis while the hands of a fresh import are analysed in the background.
  const dir = mkdtempSync(join(tmpdir(), 'orvela-bench-analysis-'));
  const settings = loadSettings({ ORVELA_DB: join(dir, 'db.sqlite'), ORVELA_TOKEN_KEY: 'bench-key-0123456789-0123456789-0123' }, []);
  const db = openDatabase(settings.dbPath);
  await seedDemo(db, settings);
  const missing = db.prepare('SELECT count(*) AS n FROM hands WHERE dd_table IS NULL OR par IS NULL');
  const waitingHands = (missing.get() as { n: number }).n;
  const busy: number[] = [];
  const stop = startHandAnalysis(db, analyzer, { log: () => {} });
  let overlapped = 0;
  for (let i = 0; i < Math.min(count, 40); i++) {
    const deal = randomDeal(rand);
    const opening = { trump: STRAINS[rand(5)], declarer: SEATS[rand(4)], level: 1 + rand(7), play: [], ahead: true };
    if ((missing.get() as { n: number }).n > 0) overlapped++;
    await time(busy, () => analyzer.playAnalyze(deal, opening));
  }
  const left = (missing.get() as { n: number }).n;
  stop();
  await analyzer.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
  console.log(
    `${'opening lead with ahead during background'.padEnd(44)} ours median ${ms(quantile(busy, 0.5))}, p95 ${ms(quantile(busy, 0.95))} | quiet median ${ms(quantile(t.opening, 0.5))}, p95 ${ms(quantile(t.opening, 0.95))} | ${overlapped} of ${busy.length} requests overlapped the analysis of ${waitingHands} fresh hands (${left} still waiting after)   target p95 ≤ ${BUSY_P95_TARGET_MS} ms: ${verdict(quantile(busy, 0.95) <= BUSY_P95_TARGET_MS)}`,
  );

  if (process.env.BENCH_MEMORY !== '0') await idleMemory();
}

runBench(main);
