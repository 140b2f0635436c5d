// `npm run bench:phones`: phones in a club evening against one service process and against the
// service as several processes, on the same machine in one run. Each simulated phone holds one
// tournament channel, asks for home every 25 s, and after every channel message reloads the
// tournament's four answers (overview, results, rankings, one board's scores) at once, as the
// app does (with the tags of the answers it holds, so that an unchanged one is a 304); a result
// is entered every 500 ms through the admin command's path from this process (another process
// writing, as at a club). For growing phone counts it prints p50/p99
// of every request, requests per second and the entry→channel delivery p99, then the largest
// phone count that keeps p99 under 50 ms for each service, side by side. Then the same phones on
// Postgres (a throw-away cluster) against two service processes, as two machines behind a
// balancer: each phone asks one of them and holds its channel on the other, so every delivery
// crosses processes; the largest phone count with p99 under 50 ms and the delivery p99 are printed.
// BENCH_STEP_SECONDS (default 6) is the measured time per phone count; BENCH_PROCESSES the
// processes of the multi-process service (default: the service's own default, one per core up
// to its cap); BENCH_MAX_PHONES (default 2000) bounds the ladder; BENCH_NODE_ARGS are given to
// the service's processes (e.g. "--cpu-prof --cpu-prof-dir=/tmp/profiles"); BENCH_POSTGRES=only
// runs the Postgres part alone, BENCH_POSTGRES=0 leaves it out. Loopback only.
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

import { runEventCommand } from '../server/admin-events';
import { newSessionToken } from '../server/auth';
import { insertSession } from '../server/db/accounts';
import { openDatabase, type Db } from '../server/db/index';
import { quickPlayer } from '../server/events/test-fixtures';
import type { ResultData } from '../server/import/event-file';
import { importEvent } from '../server/import/import';
import { loadSettings } from '../server/settings';
import { benchLiveEvent, quantile, spawnServe, stopServe, verdict } from './bench-support';
import { NoPostgresError, startPostgres } from '../server/db/postgres/cluster';

const TOKEN_KEY = 'bench-key-0123456789-0123456789-0123';
const STEP_SECONDS = Number(process.env.BENCH_STEP_SECONDS ?? 6);
const WARM_SECONDS = 2;
const MAX_PHONES = Number(process.env.BENCH_MAX_PHONES ?? 2000);
const ENTRY_MS = 500;
const HOME_MS = 25_000;
const TARGET_P99_MS = 50;
const TARGET_DELIVERY_MS = 100;
const TABLES = 60;
const ROUNDS = 9;
const BOARDS_PER_ROUND = 3;
const PLAYED_ROUNDS = 5;
/** Client threads the phones are spread over, so that the clients' own work does not time itself. */
const CLIENT_THREADS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));
const SINGLE_LADDER = [25, 50, 75, 100, 150, 200, 300, 400];
// Both start low, so that a loaded machine still gives a ratio.
const MULTI_LADDER = [25, 50, 100, 200, 300, 400, 600, 800, 1000, 1200, 1600, 2000];
const POSTGRES_LADDER = [10, 25, 50, 75, 100, 150, 200, 300, 400, 600];
const POSTGRES_BACKENDS = 2;

// A thread is started from this file through tsx's require hook (a .ts file cannot be a
// thread's entry by itself).
const THREAD_CODE = `require('tsx/cjs'); require(${JSON.stringify(__filename)});`;

/** Absolute milliseconds, comparable between threads. */
const clock = (): number => performance.timeOrigin + performance.now();

type PhoneSpec = { token: string; board: number; n: number };
/** Phone n asks origins[n % k] and holds its channel on origins[(n + 1) % k]. */
type ThreadData = { origins: string[]; eventId: number; phones: PhoneSpec[] };
type ThreadReport = { latencies: number[]; received: number[]; failures: number };
type ToThread = { kind: 'measure' } | { kind: 'report' };
type FromThread = { kind: 'ready' } | ({ kind: 'report' } & ThreadReport);

// ---------------------------------------------------------------------------------------------
// The phones (one client thread's share)

function phonesThread(): void {
  const { origins, eventId, phones } = workerData as ThreadData;
  const port = parentPort!;
  const latencies: number[] = [];
  const received: number[] = [];
  let failures = 0;
  let measuring = false;
  const sockets: WebSocket[] = [];
  const timers: NodeJS.Timeout[] = [];
  const agents: Agent[] = [];

  // As the app asks: with the tag of the answer it holds, so that an unchanged one is a 304.
  const request = (origin: string, agent: Agent, path: string, token: string, held: Map<string, string>): Promise<void> =>
    new Promise((done) => {
      const started = performance.now();
      const tag = held.get(path);
      const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
      if (tag) headers['if-none-match'] = tag;
      const req = get(`${origin}${path}`, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () => {
          const etag = res.headers.etag;
          if (res.statusCode === 200 && typeof etag === 'string') held.set(path, etag);
          if (measuring) {
            latencies.push(performance.now() - started);
            if (res.statusCode !== 200 && res.statusCode !== 304) failures += 1;
          }
          done();
        });
        res.on('error', () => {
          if (measuring) failures += 1;
          done();
        });
      });
      req.on('error', () => {
        if (measuring) failures += 1;
        done();
      });
    });

  const base = `/api/player/events/${eventId}`;
  const opened = phones.map(
    (phone) =>
      new Promise<void>((ready) => {
        // A phone's browser keeps a few connections of its own to the service.
        const agent = new Agent({ keepAlive: true, maxSockets: 4 });
        agents.push(agent);
        const held = new Map<string, string>();
        const origin = origins[phone.n % origins.length];
        const channelOrigin = origins[(phone.n + 1) % origins.length];
        let loading = false;
        let again = false;
        const load = async (): Promise<void> => {
          if (loading) {
            again = true;
            return;
          }
          loading = true;
          do {
            again = false;
            await Promise.all(
              [`${base}/overview`, `${base}/results`, `${base}/rankings`, `${base}/boards/${phone.board}/scores`].map((path) => request(origin, agent, path, phone.token, held)),
            );
          } while (again);
          loading = false;
        };
        const ws = new WebSocket(`${channelOrigin.replace('http', 'ws')}/ws/events/${eventId}?token=${encodeURIComponent(phone.token)}`);
        sockets.push(ws);
        ws.on('message', () => {
          if (measuring) received.push(clock());
          void load();
        });
        ws.on('error', () => {
          failures += 1;
          ready();
        });
        ws.on('open', () => {
          void load().then(ready);
          const home = () => void request(origin, agent, '/api/player/events/live', phone.token, held);
          timers.push(
            setTimeout(() => {
              home();
              timers.push(setInterval(home, HOME_MS));
            }, Math.random() * HOME_MS),
          );
        });
      }),
  );
  void Promise.all(opened).then(() => port.postMessage({ kind: 'ready' } satisfies FromThread));
  port.on('message', (message: ToThread) => {
    if (message.kind === 'measure') measuring = true;
    else {
      measuring = false;
      for (const t of timers) clearTimeout(t);
      for (const ws of sockets) ws.terminate();
      for (const agent of agents) agent.destroy();
      port.postMessage({ kind: 'report', latencies, received, failures } satisfies FromThread);
      port.close();
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The run

type Setup = { dbFile: string; eventId: number; pending: ResultData[]; phones: PhoneSpec[] };
type Contents = Omit<Setup, 'dbFile'>;

/** A 60-table live tournament, five rounds in, and a session for every phone. */
function makeDatabase(dir: string): Setup {
  const dbFile = join(dir, 'base.db');
  const db = openDatabase(dbFile);
  const contents = fillDatabase(db);
  db.close();
  return { dbFile, ...contents };
}

function fillDatabase(db: Db): Contents {
  const { data, people } = benchLiveEvent({ tables: TABLES, rounds: ROUNDS, boardsPerRound: BOARDS_PER_ROUND, playedRounds: PLAYED_ROUNDS, seed: 61, rosterSeed: 77, code: 'phones-evening', title: 'Kulüp akşamı' });
  const pending = data.results.filter((r) => r.round > PLAYED_ROUNDS).sort((a, b) => a.round - b.round || a.board - b.board || a.table - b.table);
  const { eventId } = importEvent(db, { ...data, results: data.results.filter((r) => r.round <= PLAYED_ROUNDS) });
  const players = people.map((p) => quickPlayer(db, p.license_number).id);
  const phones: PhoneSpec[] = [];
  for (let i = 0; i < MAX_PHONES; i++) {
    const { token, hash } = newSessionToken();
    insertSession(db, players[i % players.length], hash);
    // Every table plays the first round's boards: each phone opens one of them.
    phones.push({ token, board: 1 + (i % BOARDS_PER_ROUND), n: i });
  }
  return { eventId, pending, phones };
}

type Step = { phones: number; p50: number; p99: number; rps: number; delivery: number; failures: number; entries: number };

function startService(dbPath: string, processes: number | null): Promise<{ origin: string; child: ChildProcess }> {
  const env = { ORVELA_DB: dbPath, ORVELA_TOKEN_KEY: TOKEN_KEY, ORVELA_SOLVER_WORKERS: '1', ORVELA_PROCESSES: processes === null ? undefined : String(processes) };
  return spawnServe(env, (process.env.BENCH_NODE_ARGS ?? '').split(/\s+/u).filter((arg) => arg !== ''));
}

/** One phone count: the phones open their channels and first loads, warm up, then are measured. */
async function runStep(setup: Contents, origins: string[], count: number, enter: () => void, entries: number[]): Promise<Step> {
  const share = Array.from({ length: CLIENT_THREADS }, (_, t) => setup.phones.slice(0, count).filter((_, i) => i % CLIENT_THREADS === t)).filter((s) => s.length > 0);
  const threads = share.map((phones) => new Worker(THREAD_CODE, { eval: true, workerData: { origins, eventId: setup.eventId, phones } satisfies ThreadData }));
  const ready = threads.map((w) => new Promise<void>((res, rej) => {
    w.once('error', rej);
    w.on('message', (m: FromThread) => m.kind === 'ready' && res());
  }));
  const timer = setInterval(enter, ENTRY_MS);
  try {
    await Promise.all(ready);
    await new Promise((r) => setTimeout(r, WARM_SECONDS * 1000));
    const from = clock();
    const firstEntry = entries.length;
    for (const w of threads) w.postMessage({ kind: 'measure' } satisfies ToThread);
    await new Promise((r) => setTimeout(r, STEP_SECONDS * 1000));
    const reports = await Promise.all(
      threads.map(
        (w) =>
          new Promise<ThreadReport>((res) => {
            w.on('message', (m: FromThread) => m.kind === 'report' && res(m));
            w.postMessage({ kind: 'report' } satisfies ToThread);
          }),
      ),
    );
    const seconds = (clock() - from) / 1000;
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    // Each message answers the latest entry made before it arrived (entries are 500 ms apart).
    const made = entries.slice(Math.max(0, firstEntry - 1));
    const deliveries: number[] = [];
    for (const at of reports.flatMap((r) => r.received)) {
      let entry = -Infinity;
      for (const e of made) if (e <= at) entry = e;
      if (entry > -Infinity) deliveries.push(at - entry);
    }
    deliveries.sort((a, b) => a - b);
    return {
      phones: count,
      p50: latencies.length > 0 ? quantile(latencies, 0.5) : NaN,
      p99: latencies.length > 0 ? quantile(latencies, 0.99) : NaN,
      rps: latencies.length / seconds,
      delivery: deliveries.length > 0 ? quantile(deliveries, 0.99) : NaN,
      failures: reports.reduce((n, r) => n + r.failures, 0),
      entries: entries.length - firstEntry,
    };
  } finally {
    clearInterval(timer);
    await Promise.all(threads.map((w) => w.terminate()));
  }
}

const holds = (s: Step): boolean => s.p99 < TARGET_P99_MS && s.failures === 0;

type Target = { origins: string[]; db: Db; dbLocation: string; stop: () => Promise<void> };

/** Climbs the ladder until p99 misses the target at two counts in a row, within the bounds. */
async function runLadder(label: string, setup: Contents, target: Target, ladder: readonly number[]): Promise<Step[]> {
  const { db, origins } = target;
  const settings = loadSettings({ ...process.env, ORVELA_DB: target.dbLocation, ORVELA_TOKEN_KEY: TOKEN_KEY }, []);
  const entries: number[] = [];
  let next = 0;
  const enter = (): void => {
    const r = setup.pending[next++ % setup.pending.length];
    void runEventCommand(db, settings, ['result', String(setup.eventId), String(r.board), `${r.section}${r.table}`, r.contract, r.declarer ?? '-', r.result ?? '-'], () => {}).then(() => entries.push(clock()));
  };
  const steps: Step[] = [];
  try {
    for (const count of ladder.filter((n) => n <= MAX_PHONES)) {
      const step = await runStep(setup, origins, count, enter, entries);
      steps.push(step);
      console.log(
        `  ${label.padEnd(7)} ${String(step.phones).padStart(5)} phones  p50 ${step.p50.toFixed(1).padStart(6)} ms  p99 ${step.p99.toFixed(1).padStart(6)} ms  ${Math.round(step.rps).toString().padStart(6)} req/s  delivery p99 ${step.delivery.toFixed(1).padStart(6)} ms  ${step.failures} failed  (${step.entries} entries)`,
      );
      // Two counts in a row past the target end the climb: one alone may be a burst of other load.
      if (steps.length >= 2 && !holds(step) && !holds(steps[steps.length - 2])) break;
    }
  } finally {
    await target.stop();
  }
  return steps;
}

/** A copy of the SQLite database with one service (of so many processes) on it. */
async function sqliteTarget(label: string, setup: Setup, dir: string, processes: number | null): Promise<Target> {
  const dbPath = join(dir, `${label}.db`);
  copyFileSync(setup.dbFile, dbPath);
  const db = openDatabase(dbPath);
  const { origin, child } = await startService(dbPath, processes);
  return {
    origins: [origin],
    db,
    dbLocation: dbPath,
    stop: async () => {
      await stopServe(child);
      db.close();
    },
  };
}

const knee = (steps: Step[]): Step | null => steps.filter(holds).reduce<Step | null>((best, s) => (best === null || s.phones > best.phones ? s : best), null);
const ceiling = (steps: Step[], k: Step | null) => (k !== null && steps[steps.length - 1] === k ? ' (the ladder’s top: at least)' : '');
const describe = (k: Step | null) => (k ? `${k.phones} phones (p99 ${k.p99.toFixed(1)} ms, ${Math.round(k.rps)} req/s)` : 'none');
// Up to the knee (past it the service is behind on everything); the first count when none held.
const worstDelivery = (steps: Step[]): number => {
  const held = steps.filter(holds);
  const counted = held.length > 0 ? held : steps.slice(0, 1);
  return counted.length > 0 ? Math.max(...counted.map((s) => s.delivery)) : NaN;
};
const shown = (v: number) => (Number.isNaN(v) ? 'not measured' : `${v.toFixed(1)} ms`);

/** The phones against two service processes (two machines' worth) on one Postgres database. */
async function runPostgres(dir: string): Promise<void> {
  const title = `bench:phones Postgres, ${POSTGRES_BACKENDS} service processes (each phone asks one, its channel on the other)`;
  let cluster: Awaited<ReturnType<typeof startPostgres>>;
  try {
    cluster = await startPostgres();
  } catch (err) {
    if (!(err instanceof NoPostgresError)) throw err;
    console.log(`${title}: not measured (${err.message}) ${verdict(false)}`);
    return;
  }
  const children: ChildProcess[] = [];
  try {
    const db = openDatabase(cluster.url);
    const setup = fillDatabase(db);
    const origins: string[] = [];
    for (let i = 0; i < POSTGRES_BACKENDS; i++) {
      // A data folder each, as on machines of their own.
      const own = join(dir, `pg-backend-${i}`);
      mkdirSync(own, { recursive: true });
      const { origin, child } = await spawnServe(
        { ORVELA_DB: cluster.url, ORVELA_DATA_DIR: own, ORVELA_TOKEN_KEY: TOKEN_KEY, ORVELA_SOLVER_WORKERS: '1', ORVELA_PROCESSES: '1' },
        (process.env.BENCH_NODE_ARGS ?? '').split(/\s+/u).filter((arg) => arg !== ''),
      );
      children.push(child);
      origins.push(origin);
    }
    const steps = await runLadder('pg ×2', setup, {
      origins,
      db,
      dbLocation: cluster.url,
      stop: async () => {
        await Promise.all(children.splice(0).map((child) => stopServe(child)));
        db.close();
      },
    }, POSTGRES_LADDER);
    const k = knee(steps);
    const delivery = worstDelivery(steps);
    console.log(
      `${title}: phones with p99 < ${TARGET_P99_MS} ms ${describe(k)}${ceiling(steps, k)}; entry → channel delivery p99 ${shown(delivery)}  (target: a phone count held, delivery < ${TARGET_DELIVERY_MS} ms) ${verdict(k !== null && !Number.isNaN(delivery) && delivery < TARGET_DELIVERY_MS)}`,
    );
  } finally {
    await Promise.all(children.map((child) => stopServe(child)));
    await cluster.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvela-phones-'));
  const postgres = process.env.BENCH_POSTGRES ?? '1';
  try {
    if (postgres === 'only') return await runPostgres(dir);
    const setup = makeDatabase(dir);
    const cores = availableParallelism();
    const multi = process.env.BENCH_PROCESSES ? Number(process.env.BENCH_PROCESSES) : null;
    const processes = multi ?? loadSettings({ ...process.env, ORVELA_DB: setup.dbFile, ORVELA_TOKEN_KEY: TOKEN_KEY }, []).processes;
    console.log(
      `bench:phones: ${TABLES}-table live tournament, a result every ${ENTRY_MS} ms, phones reload four answers per message and home every ${HOME_MS / 1000} s; ${STEP_SECONDS} s per phone count; ${cores} cores, ${CLIENT_THREADS} client threads`,
    );
    const single = await runLadder('1 proc', setup, await sqliteTarget('1 proc', setup, dir, 1), SINGLE_LADDER);
    const many = await runLadder(`${processes} proc`, setup, await sqliteTarget(`${processes} proc`, setup, dir, multi), MULTI_LADDER);

    const a = knee(single);
    const b = knee(many);
    const ratio = a && b ? b.phones / a.phones : 0;
    const wanted = cores >= 15 ? 8 : cores >= 8 ? 5 : Math.max(1, (5 * cores) / 8);
    console.log(`bench:phones one process: ${describe(a)}${ceiling(single, a)}  |  ${processes} processes: ${describe(b)}${ceiling(many, b)}`);
    console.log(
      `bench:phones phones with p99 < ${TARGET_P99_MS} ms: ${processes} processes carry ${ratio.toFixed(1)}× the phones of one process  (target ≥ ${wanted}× on ${cores} cores) ${verdict(ratio >= wanted)}`,
    );
    const worst = Math.max(worstDelivery(single), worstDelivery(many));
    console.log(
      `bench:phones entry → channel delivery p99 over the phone counts held (else the first): one process ${shown(worstDelivery(single))}, ${processes} processes ${shown(worstDelivery(many))}  (target < ${TARGET_DELIVERY_MS} ms) ${verdict(!Number.isNaN(worst) && worst < TARGET_DELIVERY_MS)}`,
    );
    if (postgres !== '0') await runPostgres(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else phonesThread();
