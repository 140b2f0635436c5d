import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { PoolBusyError, SolverCancelledError, SolverJobError, SolverPool, type PoolOptions } from './pool';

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
  else if (req.op === 'flood') process.stdout.write('x'.repeat(200000));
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
    } finally {
      await pool.close();
    }
  });

  test('a process that answers something unreadable, or an endless line, is replaced', async () => {
    const pool = makePool({ workers: 1, maxLineBytes: 64 * 1024 });
    try {
      for (const op of ['garbage', 'flood']) {
        const before = (await pool.request({ op: 'echo', value: 0 })).pid as number;
        await assert.rejects(pool.request({ op }), (e: unknown) => e instanceof SolverJobError && /unreadable/.test(e.message));
        const after = await pool.request({ op: 'echo', value: 'ok' });
        assert.equal(after.value, 'ok');
        assert.notEqual(after.pid, before, op);
        await waitFor(() => !alive(before));
      }
    } finally {
      await pool.close();
    }
  });

  test('a process that dies mid-job fails that job and is started again', async () => {
    const pool = makePool({ workers: 1 });
    try {
      const before = (await pool.request({ op: 'echo', value: 0 })).pid as number;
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
    await Promise.all([pool.request({ op: 'sleep', ms: 50 }), pool.request({ op: 'sleep', ms: 50 })]);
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
        Promise.all([1, 2, 3].map((value) => pool.request({ op: 'sleep', ms: 100, value }))).then(async () => {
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

  test('processes start when work arrives and end after a quiet while', async () => {
    // The quiet while is long enough that no process ends before the slowest of the three
    // answers arrives on a loaded machine.
    const pool = makePool({ workers: 3, idleMs: 1_000 });
    try {
      assert.deepEqual(pool.pids(), []);
      const answers = await Promise.all([1, 2, 3].map(() => pool.request({ op: 'sleep', ms: 100 })));
      assert.equal(answers.length, 3);
      const pids = pool.pids();
      assert.equal(pids.length, 3);
      await waitFor(() => pool.pids().length === 0 && !pids.some(alive), 10_000);
      // The next job starts a process again.
      assert.equal((await pool.request({ op: 'echo', value: 1 })).value, 1);
      assert.equal(pool.stats().restarts, 0);
    } finally {
      await pool.close();
    }
  });

  test('owners take turns at one priority; one owner beyond its share gets 429, others are still queued', async () => {
    const pool = makePool({ workers: 1, maxQueuePerOwner: 3 });
    try {
      const order: string[] = [];
      const job = (owner: string, value: string) =>
        pool.request({ op: 'echo', value }, { owner }).then((a) => {
          order.push(a.value as string);
        });
      const running = pool.request({ op: 'sleep', ms: 200 }, { owner: 'a' });
      const burst = ['a1', 'a2', 'a3'].map((v) => job('a', v));
      await assert.rejects(job('a', 'a4'), (e: unknown) => e instanceof PoolBusyError && e.status === 429);
      const other = ['b1', 'b2'].map((v) => job('b', v));
      await Promise.all([running, ...burst, ...other]);
      assert.deepEqual(order, ['a1', 'b1', 'a2', 'b2', 'a3']);
    } finally {
      await pool.close();
    }
  });

  test('a waiting job whose caller has gone is withdrawn; a running one finishes', async () => {
    const pool = makePool({ workers: 1 });
    try {
      const first = new AbortController();
      const second = new AbortController();
      const running = pool.request({ op: 'sleep', ms: 200 }, { signal: first.signal });
      const waiting = pool.request({ op: 'echo', value: 'never' }, { signal: second.signal });
      await waitFor(() => pool.busyPids().length === 1);
      first.abort();
      second.abort();
      await assert.rejects(waiting, SolverCancelledError);
      assert.deepEqual(await running, { id: 1, slept: 200 });
      assert.equal(pool.stats().jobs, 1);
      await assert.rejects(pool.request({ op: 'echo', value: 1 }, { signal: second.signal }), SolverCancelledError);
    } finally {
      await pool.close();
    }
  });

  test("a player's job runs at once beside background work, which pauses meanwhile and still gets its full running time", async () => {
    const stopped = (pid: number) => /^\d+ \(.*\) T /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    // One process may solve at a time. The background job needs 1 s of its 1.5 s limit, and
    // spends 1 s of it paused for the player's.
    const pool = makePool({ workers: 1, timeoutMs: 1500 });
    try {
      const background = pool.request({ op: 'sleep', ms: 1000 }, 'low');
      await waitFor(() => pool.busyPids().length === 1);
      const [backgroundPid] = pool.busyPids();
      await new Promise((r) => setTimeout(r, 700));
      const player = pool.request({ op: 'sleep', ms: 1000 });
      await waitFor(() => pool.busyPids().length === 2 && stopped(backgroundPid));
      assert.deepEqual(await player, { id: 2, slept: 1000 });
      assert.deepEqual(await background, { id: 1, slept: 1000 });
      assert.equal(stopped(backgroundPid), false);
      assert.deepEqual(pool.stats(), { jobs: 2, urgentJobs: 1, spawned: 2, restarts: 0, pauses: 1 });
      // Without a player, background work takes one process at a time again.
      const pids = await Promise.all(['a', 'b', 'c'].map((value) => pool.request({ op: 'echo', value }, 'low').then((a) => a.pid)));
      assert.equal(new Set(pids).size, 1);
    } finally {
      await pool.close();
    }
  });

  test("a player's job that waits past its deadline fails without running", async () => {
    const pool = makePool({ workers: 1, timeoutMs: 1000 });
    try {
      const first = pool.request({ op: 'sleep', ms: 600 }, { owner: 'a' });
      const second = pool.request({ op: 'sleep', ms: 600 }, { owner: 'a' });
      const third = pool.request({ op: 'echo', value: 'late' }, { owner: 'a' });
      const [one, two, three] = await Promise.allSettled([first, second, third]);
      assert.deepEqual(one, { status: 'fulfilled', value: { id: 1, slept: 600 } });
      // The second started in time but ran past the deadline; the third never started.
      for (const late of [two, three]) assert.match(String(late.status === 'rejected' && late.reason), /timed out/);
      assert.equal(pool.stats().jobs, 2);
    } finally {
      await pool.close();
    }
  });
});
