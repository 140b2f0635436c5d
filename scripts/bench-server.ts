// `npm run bench:server`: a 30-table event in a throw-away database, the service in its own
// process on loopback, and autocannon against overview, results, rankings and board scores.
// BENCH_SECONDS (default 10) and BENCH_CONNECTIONS (default 50) change the load.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openDatabase } from '../server/db/index';
import { generateEvent, roster } from '../server/demo/generate';
import { quickPlayer } from '../server/events/test-fixtures';
import { importEvent } from '../server/import/import';

type Histogram = { average: number; mean: number; p50: number; p99: number; max: number };
type CannonResult = { requests: Histogram; latency: Histogram; non2xx: number; errors: number; timeouts: number };
type Cannon = (opts: { url: string; connections: number; duration: number; headers: Record<string, string> }) => Promise<CannonResult>;

const autocannon = createRequire(__filename)('autocannon') as Cannon;
const ROOT = resolve(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => res(port));
    });
  });
}

async function waitFor(url: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`service did not start at ${url}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvela-bench-'));
  const dbPath = join(dir, 'bench.db');
  const db = openDatabase(dbPath);
  const tables = 30;
  const people = roster(4 * tables, 99);
  const pairs: [(typeof people)[number], (typeof people)[number]][] = [];
  for (let i = 0; i < 2 * tables; i++) pairs.push([people[2 * i], people[2 * i + 1]]);
  const data = generateEvent({
    seed: 30,
    club: { code: 'bench', name: 'Bench Briç Kulübü' },
    code: 'bench-30',
    title: '30 masalık turnuva',
    scoring: 'mp',
    mode: 'single',
    startedAt: new Date().toISOString(),
    status: 'finished',
    sections: { A: tables },
    rounds: 9,
    boardsPerRound: 3,
    pairs: { A: pairs },
  });
  const { eventId } = importEvent(db, data);
  const { token } = quickPlayer(db, people[0].license_number);
  db.close();
  console.log(`event ${eventId}: ${tables} tables, ${data.pairs.length} pairs, ${data.results.length} results`);

  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/server.ts')], {
    cwd: ROOT,
    env: { ...process.env, ORVELA_DB: dbPath, PORT: String(port), ORVELA_HOST: '127.0.0.1', ORVELA_TOKEN_KEY: 'bench-key-0123456789-0123456789-0123', ORVELA_SOLVER_WORKERS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/api/player/events/${eventId}`;
  try {
    await waitFor(`${base}/overview`);
    const targets: [string, string][] = [
      ['overview', `${base}/overview`],
      ['results', `${base}/results`],
      ['rankings', `${base}/rankings`],
      ['boardScores', `${base}/boards/5/scores`],
    ];
    const headers = { authorization: `Bearer ${token}` };
    for (const [, url] of targets) {
      const res = await fetch(url, { headers });
      if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
    }
    console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s per operation`);
    console.log('operation    req/s (median)  latency p50  latency p99  non-2xx');
    for (const [name, url] of targets) {
      const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
      console.log(
        `${name.padEnd(12)} ${r.requests.p50.toFixed(0).padStart(14)}  ${`${r.latency.p50} ms`.padStart(11)}  ${`${r.latency.p99} ms`.padStart(11)}  ${String(r.non2xx + r.errors + r.timeouts).padStart(7)}`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
