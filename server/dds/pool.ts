// A pool of solver processes speaking JSON lines. Each process handles one job at a time; jobs
// wait in a bounded queue (urgent jobs before background ones). A job that runs past its time-out
// kills its process, and a process that dies is started again, so one bad deal or a native fault
// costs one job, never the service. Nothing here blocks the event loop.
import { spawn, type ChildProcess } from 'node:child_process';

/** Players' requests, then background tables, then work done in advance (look-ahead, warm-up). */
export type Priority = 'high' | 'low' | 'idle';

export interface PoolOptions {
  command: string;
  args?: string[];
  /** Working folder of the processes (the library writes diagnostics files there). */
  cwd?: string;
  workers: number;
  /** Longest time one job may run before its process is killed. */
  timeoutMs: number;
  /** Waiting urgent jobs beyond which new ones are refused. */
  maxQueue?: number;
  /** Waiting background jobs; the oldest is dropped when full. */
  maxBackgroundQueue?: number;
  log?: (message: string) => void;
}

/** The queue is full: the caller should answer "service unavailable". */
export class PoolBusyError extends Error {
  readonly status = 503;
  constructor(message = 'solver queue full') {
    super(message);
    this.name = 'PoolBusyError';
  }
}

/** The job failed: the process died, timed out, or answered with an error. */
export class SolverJobError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SolverJobError';
  }
}

export type SolverRequest = { op: string } & Record<string, unknown>;
export type SolverAnswer = Record<string, unknown>;

interface Job {
  id: number;
  urgent: boolean;
  line: string;
  resolve: (answer: SolverAnswer) => void;
  reject: (error: Error) => void;
}

interface Worker {
  index: number;
  child: ChildProcess | null;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  buffer: string;
  startedAt: number;
  quickDeaths: number;
  restartTimer: NodeJS.Timeout | null;
}

type Unrefable = { unref?: () => void };

export class SolverPool {
  private readonly opts: Required<Omit<PoolOptions, 'log' | 'cwd'>> & { cwd?: string; log: (message: string) => void };
  private readonly workers: Worker[] = [];
  private readonly high: Job[] = [];
  private readonly low: Job[] = [];
  private readonly idleJobs: Job[] = [];
  private nextId = 1;
  private closed = false;
  private started = 0;
  private startedUrgent = 0;
  private restarts = 0;
  private pending = 0;
  private keepAlive: NodeJS.Timeout | null = null;

  constructor(options: PoolOptions) {
    this.opts = {
      args: [],
      maxQueue: 256,
      maxBackgroundQueue: 4096,
      log: () => {},
      ...options,
    };
    const count = Math.max(1, Math.floor(options.workers));
    for (let i = 0; i < count; i++) {
      const w: Worker = {
        index: i,
        child: null,
        job: null,
        timer: null,
        buffer: '',
        startedAt: 0,
        quickDeaths: 0,
        restartTimer: null,
      };
      this.workers.push(w);
      this.start(w);
    }
  }

  get size(): number {
    return this.workers.length;
  }

  /** Jobs waiting for a process (urgent, background). */
  get queued(): { high: number; low: number; idle: number } {
    return { high: this.high.length, low: this.low.length, idle: this.idleJobs.length };
  }

  /** Jobs handed to a process so far (all, and urgent ones), and processes started again. */
  stats(): { jobs: number; urgentJobs: number; restarts: number } {
    return { jobs: this.started, urgentJobs: this.startedUrgent, restarts: this.restarts };
  }

  /** Process ids of the running workers (for diagnostics and tests). */
  pids(): number[] {
    return this.workers.flatMap((w) => (w.child?.pid ? [w.child.pid] : []));
  }

  /** Process id of the worker running a job, if any. */
  busyPids(): number[] {
    return this.workers.flatMap((w) => (w.job && w.child?.pid ? [w.child.pid] : []));
  }

  request(payload: SolverRequest, priority: Priority = 'high'): Promise<SolverAnswer> {
    if (this.closed) return Promise.reject(new SolverJobError('solver pool closed'));
    return new Promise<SolverAnswer>((resolve, reject) => {
      const id = this.nextId++;
      this.hold(1);
      const job: Job = {
        id,
        urgent: priority === 'high',
        line: `${JSON.stringify({ ...payload, id })}\n`,
        resolve: (answer) => {
          this.hold(-1);
          resolve(answer);
        },
        reject: (error) => {
          this.hold(-1);
          reject(error);
        },
      };
      if (priority === 'high') {
        if (this.high.length >= this.opts.maxQueue) {
          job.reject(new PoolBusyError());
          return;
        }
        this.high.push(job);
      } else {
        const queue = priority === 'low' ? this.low : this.idleJobs;
        if (queue.length >= this.opts.maxBackgroundQueue) {
          queue.shift()?.reject(new PoolBusyError('background queue full'));
        }
        queue.push(job);
      }
      this.dispatch();
    });
  }

  /**
   * The processes are unreferenced so that they never keep the host alive on their own; while
   * a job is waiting or running, this timer does, so an awaited answer is never cut short.
   */
  private hold(delta: number): void {
    this.pending += delta;
    if (this.pending > 0 && !this.keepAlive) this.keepAlive = setInterval(() => {}, 60_000);
    if (this.pending === 0 && this.keepAlive) {
      clearInterval(this.keepAlive);
      this.keepAlive = null;
    }
  }

  /** Drops waiting background jobs (their promises reject). */
  clearBackground(): void {
    for (const job of [...this.low.splice(0), ...this.idleJobs.splice(0)]) job.reject(new PoolBusyError('background work dropped'));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const gone = new SolverJobError('solver pool closed');
    for (const job of [...this.high.splice(0), ...this.low.splice(0), ...this.idleJobs.splice(0)]) job.reject(gone);
    await Promise.all(
      this.workers.map((w) => {
        if (w.restartTimer) clearTimeout(w.restartTimer);
        w.restartTimer = null;
        this.finish(w, gone);
        return this.stop(w);
      }),
    );
  }

  private start(w: Worker): void {
    w.restartTimer = null;
    if (this.closed) return;
    let child: ChildProcess;
    try {
      child = spawn(this.opts.command, this.opts.args, { stdio: ['pipe', 'pipe', 'ignore'], cwd: this.opts.cwd });
    } catch (e) {
      this.opts.log(`solver ${w.index}: cannot start (${(e as Error).message})`);
      this.scheduleRestart(w);
      return;
    }
    w.child = child;
    w.buffer = '';
    w.startedAt = Date.now();
    // The processes must never keep the service alive on their own: they end when their
    // input closes, which happens when this process exits.
    child.unref();
    (child.stdin as unknown as Unrefable | null)?.unref?.();
    (child.stdout as unknown as Unrefable | null)?.unref?.();
    child.stdin?.on('error', () => {
      // a write after the process died; the exit handler deals with it
    });
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => this.onData(w, child, chunk));
    child.on('error', (e) => {
      this.opts.log(`solver ${w.index}: ${e.message}`);
      this.onExit(w, child);
    });
    child.on('exit', () => this.onExit(w, child));
    this.dispatch();
  }

  private onData(w: Worker, child: ChildProcess, chunk: string): void {
    if (w.child !== child) return;
    w.buffer += chunk;
    let nl: number;
    while ((nl = w.buffer.indexOf('\n')) >= 0) {
      const line = w.buffer.slice(0, nl);
      w.buffer = w.buffer.slice(nl + 1);
      this.onLine(w, line);
    }
  }

  private onLine(w: Worker, line: string): void {
    const job = w.job;
    if (!job) return;
    let answer: SolverAnswer;
    try {
      const parsed: unknown = JSON.parse(line);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      answer = parsed as SolverAnswer;
    } catch {
      this.finish(w, new SolverJobError('unreadable solver answer'));
      this.dispatch();
      return;
    }
    if (answer.id !== job.id) return; // a late answer to a job that already failed
    w.quickDeaths = 0;
    if (typeof answer.error === 'string') this.finish(w, new SolverJobError(answer.error));
    else this.finish(w, null, answer);
    this.dispatch();
  }

  private onExit(w: Worker, child: ChildProcess): void {
    if (w.child !== child) return;
    w.child = null;
    this.finish(w, new SolverJobError('solver process died'));
    if (this.closed) return;
    if (Date.now() - w.startedAt < 1000) w.quickDeaths++;
    this.restarts++;
    this.scheduleRestart(w);
    if (this.workers.every((x) => !x.child && x.quickDeaths >= 3)) {
      // Every process dies as soon as it starts: waiting jobs would wait for ever.
      const broken = new SolverJobError('solver unavailable');
      for (const job of [...this.high.splice(0), ...this.low.splice(0), ...this.idleJobs.splice(0)]) job.reject(broken);
    }
  }

  private scheduleRestart(w: Worker): void {
    if (this.closed || w.restartTimer) return;
    const delay = w.quickDeaths === 0 ? 0 : Math.min(5000, 50 * 2 ** w.quickDeaths);
    w.restartTimer = setTimeout(() => this.start(w), delay);
    w.restartTimer.unref();
  }

  private finish(w: Worker, error: Error | null, answer?: SolverAnswer): void {
    const job = w.job;
    w.job = null;
    if (w.timer) clearTimeout(w.timer);
    w.timer = null;
    if (!job) return;
    if (error) job.reject(error);
    else job.resolve(answer ?? {});
  }

  private dispatch(): void {
    if (this.closed) return;
    for (const w of this.workers) {
      if (w.job || !w.child) continue;
      const job = this.high.shift() ?? this.low.shift() ?? this.idleJobs.shift();
      if (!job) return;
      this.run(w, job);
    }
  }

  private run(w: Worker, job: Job): void {
    const child = w.child;
    if (!child?.stdin) {
      this.high.unshift(job);
      return;
    }
    w.job = job;
    this.started++;
    if (job.urgent) this.startedUrgent++;
    // A pending job keeps the process alive until it is answered or timed out.
    w.timer = setTimeout(() => {
      if (w.job !== job) return;
      this.opts.log(`solver ${w.index}: job timed out after ${this.opts.timeoutMs} ms, restarting`);
      this.finish(w, new SolverJobError('solver timed out'));
      // Detach at once so that no further job is written to the dying process.
      w.child = null;
      child.kill('SIGKILL');
      this.restarts++;
      this.start(w);
    }, this.opts.timeoutMs);
    child.stdin.write(job.line);
  }

  private stop(w: Worker): Promise<void> {
    const child = w.child;
    if (!child) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const kill = setTimeout(() => child.kill('SIGKILL'), 2000);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      if (child.exitCode !== null || child.signalCode !== null) {
        clearTimeout(kill);
        resolve();
        return;
      }
      // End of input lets the process finish its job and exit; a busy one is killed.
      if (w.job) child.kill('SIGKILL');
      child.stdin?.end();
      child.kill('SIGTERM');
    });
  }
}
