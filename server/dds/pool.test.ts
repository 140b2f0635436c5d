import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { PoolBusyError, SolverJobError, SolverPool, type PoolOptions } from './pool';

// A stand-in worker with the same line protocol, so the pool's own behaviour can be driven
// exactly: answer, answer late, answer with an error, or die.
const FAKE_WORKER = `
const rl = require('readline').createInterface({ input: process.stdin });
rl.on('line', (line) => {
  const req = JSON.parse(line);
  const send = (o) => process.stdout.write(JSON.stringify({ id: req.id, ...o }) + '\\n');
  if (req.op === 'echo') send({ value: req.value, pid: process.pid });
  else if (req.op === 'sleep') setTimeout(() => send({ slept: req.ms }), req.ms);
  else if (req.op === 'fail') send({ error: 'no such deal' });
  else if (req.op === 'die') process.exit(3);
  else if (req.op === 'garbage') process.stdout.write('not json\\n');
});
`;

const dir = mkdtempSync(join(tmpdir(), 'orvela-pool-'));
const script = join(dir, 'fake-worker.js');
writeFileSync(script, FAKE_WORKER);
after(() => rmSync(dir, { recursive: true, force: true }));

function makePool(opts: Partial<PoolOptions> = {}): SolverPool {
  return new SolverPool({ command: process.execPath, args: [script], workers: 2, timeoutMs: 2000, ...opts });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('solver pool', () => {
  test('answers jobs on several processes and passes errors through as failed jobs', async () => {
    const pool = makePool();
    try {
      const answers = await Promise.all([1, 2, 3, 4, 5].map((value) => pool.request({ op: 'echo', value })));
      assert.deepEqual(
        answers.map((a) => a.value),
        [1, 2, 3, 4, 5],
      );
      assert.equal(new Set(answers.map((a) => a.pid)).size, 2);
      await assert.rejects(pool.request({ op: 'fail' }), (e: unknown) => e instanceof SolverJobError && /no such deal/.test(e.message));
      await assert.rejects(pool.request({ op: 'garbage' }), SolverJobError);
      // The process that answered badly still serves the next job.
      assert.equal((await pool.request({ op: 'echo', value: 'ok' })).value, 'ok');
    } finally {
      await pool.close();
    }
  });

  test('a process that dies mid-job fails that job and is started again', async () => {
    const pool = makePool({ workers: 1 });
    try {
      const before = pool.pids()[0];
      await assert.rejects(pool.request({ op: 'die' }), (e: unknown) => e instanceof SolverJobError && /died/.test(e.message));
      const answer = await pool.request({ op: 'echo', value: 7 });
      assert.equal(answer.value, 7);
      assert.notEqual(answer.pid, before);
      assert.equal(pool.stats().restarts, 1);
      assert.equal(alive(before), false);
    } finally {
      await pool.close();
    }
  });

  test('a process killed from outside while busy fails its job; queued jobs still run', async () => {
    const pool = makePool({ workers: 1 });
    try {
      const slow = pool.request({ op: 'sleep', ms: 1500 });
      const queued = pool.request({ op: 'echo', value: 'after' });
      await waitFor(() => pool.busyPids().length === 1);
      process.kill(pool.busyPids()[0], 'SIGKILL');
      await assert.rejects(slow, SolverJobError);
      assert.equal((await queued).value, 'after');
    } finally {
      await pool.close();
    }
  });

  test('a job past its time-out fails, its process is replaced, and the next job runs', async () => {
    // Generous enough for a loaded machine to start the replacement process in time.
    const pool = makePool({ workers: 1, timeoutMs: 1500 });
    try {
      await pool.request({ op: 'echo', value: 0 });
      const pid = pool.pids()[0];
      const t0 = Date.now();
      await assert.rejects(pool.request({ op: 'sleep', ms: 20_000 }), (e: unknown) => e instanceof SolverJobError && /timed out/.test(e.message));
      assert.ok(Date.now() - t0 < 10_000);
      assert.equal((await pool.request({ op: 'echo', value: 1 })).value, 1);
      await waitFor(() => !alive(pid));
    } finally {
      await pool.close();
    }
  });

  test('refuses urgent jobs beyond the queue bound; background jobs drop the oldest and run after urgent ones, prefetching last', async () => {
    const pool = makePool({ workers: 1, maxQueue: 2, maxBackgroundQueue: 2 });
    try {
      const order: string[] = [];
      const running = pool.request({ op: 'sleep', ms: 200 });
      const low1 = pool.request({ op: 'echo', value: 'low1' }, 'low');
      const low2 = pool.request({ op: 'echo', value: 'low2' }, 'low').then(() => order.push('low2'));
      const low3 = pool.request({ op: 'echo', value: 'low3' }, 'low').then(() => order.push('low3'));
      const idle1 = pool.request({ op: 'echo', value: 'idle1' }, 'idle').then(() => order.push('idle1'));
      const high1 = pool.request({ op: 'echo', value: 'h1' }).then(() => order.push('h1'));
      const high2 = pool.request({ op: 'echo', value: 'h2' }).then(() => order.push('h2'));
      await assert.rejects(pool.request({ op: 'echo', value: 'h3' }), (e: unknown) => e instanceof PoolBusyError && e.status === 503);
      await assert.rejects(low1, PoolBusyError);
      await Promise.all([running, low2, low3, idle1, high1, high2]);
      assert.deepEqual(order, ['h1', 'h2', 'low2', 'low3', 'idle1']);
    } finally {
      await pool.close();
    }
  });

  test('close fails waiting jobs, ends every process, and refuses new jobs', async () => {
    const pool = makePool({ workers: 2 });
    await pool.request({ op: 'echo', value: 0 });
    const pids = pool.pids();
    assert.equal(pids.length, 2);
    const jobs = [
      pool.request({ op: 'sleep', ms: 5000 }),
      pool.request({ op: 'sleep', ms: 5000 }),
      pool.request({ op: 'echo', value: 1 }),
    ].map((p) => p.then(() => null, (e: unknown) => e));
    await pool.close();
    for (const outcome of await Promise.all(jobs)) assert.ok(outcome instanceof SolverJobError);
    for (const pid of pids) assert.equal(alive(pid), false);
    await assert.rejects(pool.request({ op: 'echo', value: 2 }), SolverJobError);
  });

  test('a binary that cannot start fails jobs instead of leaving them waiting', async () => {
    const pool = new SolverPool({ command: join(dir, 'missing-binary'), workers: 1, timeoutMs: 1000 });
    try {
      await assert.rejects(pool.request({ op: 'echo', value: 1 }), SolverJobError);
    } finally {
      await pool.close();
    }
  });

  test('the host process exits by itself with or without close, leaving no worker behind', () => {
    const poolModule = join(__dirname, 'pool.ts');
    for (const closeIt of [true, false]) {
      const program = `
        const { SolverPool } = require(${JSON.stringify(poolModule)});
        const pool = new SolverPool({ command: process.execPath, args: [${JSON.stringify(script)}], workers: 3, timeoutMs: 2000 });
        pool.request({ op: 'echo', value: 1 }).then(async () => {
          console.log(JSON.stringify(pool.pids()));
          ${closeIt ? 'await pool.close();' : ''}
        });
      `;
      const r = spawnSync(process.execPath, ['--import', 'tsx', '-e', program], { encoding: 'utf8', timeout: 10_000 });
      assert.equal(r.status, 0, r.stderr);
      const pids = JSON.parse(r.stdout.trim()) as number[];
      assert.equal(pids.length, 3);
      // Without close the workers see their input end and exit on their own.
      const until = Date.now() + 3000;
      while (pids.some(alive) && Date.now() < until) spawnSync('sleep', ['0.05']);
      assert.deepEqual(pids.filter(alive), []);
    }
  });
});
