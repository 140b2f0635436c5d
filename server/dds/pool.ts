// A pool of solver processes speaking JSON lines. Each process handles one job at a time.
// Processes start when work arrives and end after a quiet while, so an idle service holds no
// solver memory. Jobs wait in bounded queues: players' jobs before background ones, and between
// players in turn, so that one player's burst only slows that player. A player's job never
// waits for background work already running: when every core is taken, a process solving
// background work is paused (SIGSTOP) and the player's job runs on another process; the paused
// one carries on (SIGCONT) as soon as a core is free again. Every job has a deadline:
// a job still waiting then is dropped, a job still running then kills its process. A process
// that dies, or answers something unreadable, is replaced, so one bad deal or a native fault
// costs one job, never the service. Nothing here blocks the event loop.
import { spawn, type ChildProcess } from 'node:child_process';

/** Players' requests, then background tables, then work done in advance (look-ahead, boards just opened). */
export type Priority = 'high' | 'low' | 'idle';
const PRIORITIES: readonly Priority[] = ['high', 'low', 'idle'];

export interface PoolOptions {
  command: string;
  args?: string[];
  /** Working folder of the processes (the library writes diagnostics files there). */
  cwd?: string;
  /** Most processes solving at once (paused ones aside). */
  workers: number;
  /** Longest time a job may take: from its request for players' jobs, from its start for others. */
  timeoutMs: number;
  /** A process without work for this long ends (0: never). */
  idleMs?: number;
  /** Waiting urgent jobs beyond which new ones are refused. */
  maxQueue?: number;
  /** Waiting urgent jobs of one owner beyond which that owner's new ones are refused. */
  maxQueuePerOwner?: number;
  /** Waiting background jobs; the oldest is dropped when full. */
  maxBackgroundQueue?: number;
  /** Longest answer line read from a process; a longer one counts as unreadable. */
  maxLineBytes?: number;
  log?: (message: string) => void;
}

/**
 * What a job listens to for its withdrawal: an AbortSignal, or anything as small (creating an
 * AbortController and listening to it costs microseconds, which count on every job).
 */
export interface WithdrawSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/** A WithdrawSignal without the cost of an AbortController: abort() calls its listeners once. */
export class Withdrawal implements WithdrawSignal {
  private listeners: (() => void)[] = [];
  private done = false;

  get aborted(): boolean {
    return this.done;
  }

  addEventListener(_type: 'abort', listener: () => void): void {
    if (!this.done) this.listeners.push(listener);
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener();
  }
}

export interface JobOptions {
  priority?: Priority;
  /** Who the job is for (a player); jobs of different owners take turns. */
  owner?: string;
  /** Aborting takes a waiting job out of the queue; a running one finishes. */
  signal?: WithdrawSignal;
}

/** A queue is full: the caller should answer 503, or 429 when the owner's own share is full. */
export class PoolBusyError extends Error {
  constructor(
    message = 'solver queue full',
    readonly status: 503 | 429 = 503,
  ) {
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

/** The job was withdrawn before it ran: its caller has gone. */
export class SolverCancelledError extends Error {
  constructor() {
    super('solver job cancelled');
    this.name = 'SolverCancelledError';
  }
}

export type SolverRequest = { op: string } & Record<string, unknown>;
export type SolverAnswer = Record<string, unknown>;

interface Job {
  id: number;
  priority: Priority;
  owner: string;
  line: string;
  /** Wall-clock limit for the whole job (Infinity: only the running limit applies). */
  deadline: number;
  /** End of the running limit of background work, moved on by the time it spent paused. */
  runUntil: number;
  /** The running limit's timer (background work; players' deadlines share one timer). */
  timer: NodeJS.Timeout | null;
  settled: boolean;
  settle: (error: Error | null, answer?: SolverAnswer) => void;
}

interface Worker {
  index: number;
  child: ChildProcess | null;
  job: Job | null;
  buffer: string;
  startedAt: number;
  quickDeaths: number;
  /** No start before this time (a process that keeps dying backs off). */
  retryAt: number;
  idleTimer: NodeJS.Timeout | null;
  /** When the process last became free. */
  idleSince: number;
  /** When the current job was handed over. */
  jobStartedAt: number;
  /** Since when the process is stopped for a player's job (0: not paused). */
  pausedAt: number;
}

type Unrefable = { unref?: () => void };

/** Jobs of one priority: first come first served within an owner, owners in turn. */
class FairQueue {
  private readonly byOwner = new Map<string, Job[]>();
  /** Owners with waiting jobs, the next to be served first. */
  private readonly turn: string[] = [];
  private count = 0;

  get size(): number {
    return this.count;
  }

  sizeOf(owner: string): number {
    return this.byOwner.get(owner)?.length ?? 0;
  }

  push(job: Job, front = false): void {
    let list = this.byOwner.get(job.owner);
    if (!list) {
      list = [];
      this.byOwner.set(job.owner, list);
      if (front) this.turn.unshift(job.owner);
      else this.turn.push(job.owner);
    } else if (front) {
      this.turn.splice(this.turn.indexOf(job.owner), 1);
      this.turn.unshift(job.owner);
    }
    if (front) list.unshift(job);
    else list.push(job);
    this.count++;
  }

  shift(): Job | undefined {
    const owner = this.turn.shift();
    if (owner === undefined) return undefined;
    const list = this.byOwner.get(owner)!;
    const job = list.shift()!;
    this.count--;
    if (list.length > 0) this.turn.push(owner);
    else this.byOwner.delete(owner);
    return job;
  }

  /** The oldest job of the owner with the most waiting (for dropping when full). */
  oldestOfLargest(): Job | undefined {
    let largest: Job[] | undefined;
    for (const list of this.byOwner.values()) if (!largest || list.length > largest.length) largest = list;
    return largest?.[0];
  }

  remove(job: Job): boolean {
    const list = this.byOwner.get(job.owner);
    const at = list ? list.indexOf(job) : -1;
    if (!list || at < 0) return false;
    list.splice(at, 1);
    this.count--;
    if (list.length === 0) {
      this.byOwner.delete(job.owner);
      this.turn.splice(this.turn.indexOf(job.owner), 1);
    }
    return true;
  }

  drain(): Job[] {
    const all = [...this.byOwner.values()].flat();
    this.byOwner.clear();
    this.turn.length = 0;
    this.count = 0;
    return all;
  }
}

/** Jobs without an owner (background work) share this one. */
const NO_OWNER = '';

export class SolverPool {
  private readonly opts: Required<Omit<PoolOptions, 'cwd'>> & { cwd?: string };
  /** Twice the limit: as many again for players' jobs while background processes are paused. */
  private readonly workers: Worker[] = [];
  private readonly limit: number;
  private readonly queues: Record<Priority, FairQueue> = { high: new FairQueue(), low: new FairQueue(), idle: new FairQueue() };
  private nextId = 1;
  private closed = false;
  private started = 0;
  private startedUrgent = 0;
  private restarts = 0;
  private spawned = 0;
  private pauses = 0;
  /** Processes that died just after starting since the last answer. */
  private quickDeaths = 0;
  private pending = 0;
  private keepAlive: NodeJS.Timeout | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  /** Players' jobs not yet settled, earliest deadline first, and the timer for the first. */
  private readonly deadlines: Job[] = [];
  private deadlineTimer: NodeJS.Timeout | null = null;
  /** When the first slot that is backing off may start a process again, if work waits for one. */
  private blockedUntil = Infinity;

  constructor(options: PoolOptions) {
    this.opts = {
      args: [],
      idleMs: 30_000,
      maxQueue: 256,
      maxQueuePerOwner: 64,
      maxBackgroundQueue: 4096,
      maxLineBytes: 1024 * 1024,
      log: () => {},
      ...options,
    };
    this.limit = Math.max(1, Math.floor(options.workers));
    for (let i = 0; i < 2 * this.limit; i++) {
      this.workers.push({
        index: i,
        child: null,
        job: null,
        buffer: '',
        startedAt: 0,
        quickDeaths: 0,
        retryAt: 0,
        idleTimer: null,
        idleSince: 0,
        jobStartedAt: 0,
        pausedAt: 0,
      });
    }
  }

  /** Most processes solving at once. */
  get size(): number {
    return this.limit;
  }

  /** Jobs waiting for a process, per priority. */
  get queued(): { high: number; low: number; idle: number } {
    return { high: this.queues.high.size, low: this.queues.low.size, idle: this.queues.idle.size };
  }

  /**
   * Jobs handed to a process so far (all, and urgent ones), processes started, started again
   * after a fault, and background jobs paused for a player's.
   */
  stats(): { jobs: number; urgentJobs: number; spawned: number; restarts: number; pauses: number } {
    return { jobs: this.started, urgentJobs: this.startedUrgent, spawned: this.spawned, restarts: this.restarts, pauses: this.pauses };
  }

  /** Process ids of the running processes (for diagnostics and tests). */
  pids(): number[] {
    return this.workers.flatMap((w) => (w.child?.pid ? [w.child.pid] : []));
  }

  /** Process ids of the processes running a job. */
  busyPids(): number[] {
    return this.workers.flatMap((w) => (w.job && w.child?.pid ? [w.child.pid] : []));
  }

  request(payload: SolverRequest, options: JobOptions | Priority = {}): Promise<SolverAnswer> {
    const { priority = 'high', owner = NO_OWNER, signal } = typeof options === 'string' ? { priority: options } : options;
    if (this.closed) return Promise.reject(new SolverJobError('solver pool closed'));
    if (signal?.aborted) return Promise.reject(new SolverCancelledError());
    return new Promise<SolverAnswer>((resolve, reject) => {
      const id = this.nextId++;
      const onAbort = () => {
        // A running job finishes (its answer still fills the caches); a waiting one goes.
        if (this.queues[job.priority].remove(job)) job.settle(new SolverCancelledError());
      };
      const job: Job = {
        id,
        priority,
        owner,
        line: `${JSON.stringify({ ...payload, id })}\n`,
        // A player waits for the job from now; background work only has the running limit.
        deadline: priority === 'high' ? Date.now() + this.opts.timeoutMs : Infinity,
        runUntil: Infinity,
        timer: null,
        settled: false,
        settle: (error, answer) => {
          job.settled = true;
          if (job.timer) clearTimeout(job.timer);
          job.timer = null;
          signal?.removeEventListener('abort', onAbort);
          this.hold(-1);
          if (error) reject(error);
          else resolve(answer ?? {});
        },
      };
      this.hold(1);
      const queue = this.queues[priority];
      if (priority === 'high') {
        if (queue.size >= this.opts.maxQueue) {
          job.settle(new PoolBusyError());
          return;
        }
        if (owner !== NO_OWNER && queue.sizeOf(owner) >= this.opts.maxQueuePerOwner) {
          job.settle(new PoolBusyError('too many solver jobs for one owner', 429));
          return;
        }
      } else if (queue.size >= this.opts.maxBackgroundQueue) {
        const dropped = queue.oldestOfLargest();
        if (dropped && queue.remove(dropped)) dropped.settle(new PoolBusyError('background queue full'));
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      if (Number.isFinite(job.deadline)) this.watchDeadline(job);
      queue.push(job);
      this.dispatch();
    });
  }

  /**
   * Players' deadlines come in the order of their requests (all are the same time-out from
   * the request), so one timer for the first of them does for all: no timer per job.
   */
  private watchDeadline(job: Job): void {
    this.deadlines.push(job);
    if (!this.deadlineTimer) this.armDeadlines();
  }

  private armDeadlines(): void {
    while (this.deadlines.length > 0 && this.deadlines[0].settled) this.deadlines.shift();
    const first = this.deadlines[0];
    if (!first) return;
    this.deadlineTimer = setTimeout(
      () => {
        this.deadlineTimer = null;
        const now = Date.now();
        while (this.deadlines.length > 0 && (this.deadlines[0].settled || this.deadlines[0].deadline <= now)) {
          const job = this.deadlines.shift()!;
          if (!job.settled) this.expire(job);
        }
        this.armDeadlines();
      },
      Math.max(0, first.deadline - Date.now()),
    );
    this.deadlineTimer.unref();
  }

  /** The job's deadline passed: a waiting job goes, a running one takes its process with it. */
  private expire(job: Job): void {
    job.timer = null;
    if (this.queues[job.priority].remove(job)) {
      job.settle(new SolverJobError('solver timed out'));
      return;
    }
    const w = this.workers.find((x) => x.job === job);
    if (w) this.kill(w, `job timed out after ${this.opts.timeoutMs} ms`, new SolverJobError('solver timed out'));
  }

  /**
   * The processes are unreferenced so that they never keep the host alive on their own; while
   * a job is waiting or running, this timer does, so an awaited answer is never cut short.
   */
  private hold(delta: number): void {
    const before = this.pending;
    this.pending += delta;
    if (before === 0 && this.pending > 0) {
      // One timer for the pool's life, held only while work is pending.
      this.keepAlive ??= setInterval(() => {}, 60_000);
      this.keepAlive.ref();
    } else if (this.pending === 0) this.keepAlive?.unref();
  }

  /** Drops waiting background jobs (their promises reject). */
  clearBackground(): void {
    for (const job of [...this.queues.low.drain(), ...this.queues.idle.drain()]) job.settle(new PoolBusyError('background work dropped'));
  }

  private failAll(error: Error): void {
    for (const p of PRIORITIES) for (const job of this.queues[p].drain()) job.settle(error);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.deadlineTimer) clearTimeout(this.deadlineTimer);
    if (this.keepAlive) clearInterval(this.keepAlive);
    const gone = new SolverJobError('solver pool closed');
    this.failAll(gone);
    await Promise.all(
      this.workers.map((w) => {
        const child = w.child;
        const busy = w.job !== null;
        this.detach(w);
        this.finish(w, gone);
        return child ? this.stop(child, busy) : Promise.resolve();
      }),
    );
  }

  private start(w: Worker): boolean {
    let child: ChildProcess;
    try {
      child = spawn(this.opts.command, this.opts.args, { stdio: ['pipe', 'pipe', 'ignore'], cwd: this.opts.cwd });
    } catch (e) {
      this.opts.log(`solver ${w.index}: cannot start (${(e as Error).message})`);
      w.startedAt = Date.now();
      this.died(w);
      return false;
    }
    this.spawned++;
    w.child = child;
    w.buffer = '';
    w.startedAt = Date.now();
    w.idleSince = w.startedAt;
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
    return true;
  }

  private onData(w: Worker, child: ChildProcess, chunk: string): void {
    if (w.child !== child) return;
    w.buffer += chunk;
    let nl: number;
    while (w.child === child && (nl = w.buffer.indexOf('\n')) >= 0) {
      const line = w.buffer.slice(0, nl);
      w.buffer = w.buffer.slice(nl + 1);
      this.onLine(w, line);
    }
    if (w.child === child && w.buffer.length > this.opts.maxLineBytes) {
      this.kill(w, 'answer too long, restarting', new SolverJobError('unreadable solver answer'));
    }
  }

  private onLine(w: Worker, line: string): void {
    let answer: SolverAnswer;
    try {
      const parsed: unknown = JSON.parse(line);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      answer = parsed as SolverAnswer;
    } catch {
      // A process that writes what it should not cannot be trusted with the next job.
      this.kill(w, 'unreadable answer, restarting', new SolverJobError('unreadable solver answer'));
      return;
    }
    const job = w.job;
    if (!job || answer.id !== job.id) return; // a late answer to a job that already failed
    w.quickDeaths = 0;
    this.quickDeaths = 0;
    if (typeof answer.error === 'string') this.finish(w, new SolverJobError(answer.error));
    else this.finish(w, null, answer);
    this.dispatch();
  }

  /** Ends a process at once, failing its job; the next job that needs a process starts another. */
  private kill(w: Worker, why: string, error: Error): void {
    const child = w.child;
    this.opts.log(`solver ${w.index}: ${why}`);
    this.finish(w, error);
    // Detach first so that no further job is written to the dying process.
    this.detach(w);
    child?.kill('SIGKILL');
    this.restarts++;
    this.dispatch();
  }

  private detach(w: Worker): void {
    w.child = null;
    w.buffer = '';
    w.pausedAt = 0;
    if (w.idleTimer) clearTimeout(w.idleTimer);
    w.idleTimer = null;
  }

  private onExit(w: Worker, child: ChildProcess): void {
    if (w.child !== child) return;
    this.detach(w);
    this.finish(w, new SolverJobError('solver process died'));
    if (this.closed) return;
    this.restarts++;
    this.died(w);
    this.dispatch();
  }

  /** Counts a death and backs the slot off when its processes keep dying as soon as they start. */
  private died(w: Worker): void {
    if (Date.now() - w.startedAt < 1000) {
      w.quickDeaths++;
      this.quickDeaths++;
    }
    w.retryAt = w.quickDeaths === 0 ? 0 : Date.now() + Math.min(5000, 50 * 2 ** w.quickDeaths);
    if (this.quickDeaths >= Math.max(3, this.limit) && this.workers.every((x) => !x.child)) {
      // Processes die as soon as they start, and none has answered since: waiting jobs would
      // wait for ever. (A passing fault, such as the system refusing new processes for a
      // moment, has to last that many starts.)
      this.failAll(new SolverJobError('solver unavailable'));
    }
  }

  private finish(w: Worker, error: Error | null, answer?: SolverAnswer): void {
    const job = w.job;
    w.job = null;
    w.idleSince = Date.now();
    if (w.pausedAt > 0) {
      // Its answer was on its way when it was paused: it is free again, and must run to be used.
      w.pausedAt = 0;
      w.child?.kill('SIGCONT');
    }
    if (job) job.settle(error, answer);
  }

  /** The next job to run; one whose deadline has passed (its timer not yet run) fails instead. */
  private nextJob(priorities: readonly Priority[] = PRIORITIES): Job | undefined {
    const now = Date.now();
    for (const p of priorities) {
      for (let job = this.queues[p].shift(); job; job = this.queues[p].shift()) {
        if (job.deadline > now) return job;
        job.settle(new SolverJobError('solver timed out'));
      }
    }
    return undefined;
  }

  private waiting(): number {
    return this.queues.high.size + this.queues.low.size + this.queues.idle.size;
  }

  private dispatch(): void {
    if (this.closed) return;
    this.blockedUntil = Infinity;
    while (this.assignOne()) {
      // until nothing more can start now
    }
    for (const w of this.workers) if (w.child && !w.job) this.idle(w);
    this.scheduleRetry();
  }

  /** Processes solving now: those with a job that are not paused. */
  private solving(): number {
    let n = 0;
    for (const w of this.workers) if (w.job && w.pausedAt === 0) n++;
    return n;
  }

  /** A process without a job, else a new one on a free slot; null when neither can be had now. */
  private processFor(now: number): Worker | null {
    for (const w of this.workers) if (w.child && !w.job) return w;
    for (const w of this.workers) if (!w.child && w.retryAt <= now && this.start(w)) return w;
    // Every free slot is backing off: the work waits for the first of them.
    for (const w of this.workers) if (!w.child) this.blockedUntil = Math.min(this.blockedUntil, w.retryAt);
    return null;
  }

  /** Starts one piece of waiting work (or resumes paused work); false when nothing more can start now. */
  private assignOne(): boolean {
    const now = Date.now();
    const busy = this.solving() >= this.limit;
    if (this.queues.high.size > 0) {
      // Every core taken: the background job started last pauses for the player's.
      const victim = busy ? this.pausable() : null;
      if (busy && !victim) return false;
      const w = this.processFor(now);
      if (!w) return false;
      const job = this.nextJob(['high']);
      // Every waiting one had passed its deadline: look again.
      if (!job) return true;
      if (victim) this.pause(victim, now);
      this.run(w, job);
      return true;
    }
    if (busy) return false;
    // Paused work carries on before new background work starts.
    let paused: Worker | null = null;
    for (const w of this.workers) if (w.pausedAt > 0 && (!paused || w.pausedAt < paused.pausedAt)) paused = w;
    if (paused) {
      this.resume(paused, now);
      return true;
    }
    if (this.waiting() === 0) return false;
    const w = this.processFor(now);
    if (!w) return false;
    const job = this.nextJob(['low', 'idle']);
    if (!job) return true;
    this.run(w, job);
    return true;
  }

  /** The process whose background job started last, of those solving. */
  private pausable(): Worker | null {
    let pick: Worker | null = null;
    for (const w of this.workers) {
      if (!w.job || w.job.priority === 'high' || w.pausedAt > 0 || !w.child) continue;
      if (!pick || w.jobStartedAt > pick.jobStartedAt) pick = w;
    }
    return pick;
  }

  /** Stops a background job's process; its running limit stands still meanwhile. */
  private pause(w: Worker, now: number): void {
    const job = w.job!;
    try {
      if (!w.child!.kill('SIGSTOP')) return;
    } catch {
      // no job control here: the player's job shares the cores instead
      return;
    }
    w.pausedAt = now;
    this.pauses++;
    if (job.timer) clearTimeout(job.timer);
    job.timer = null;
  }

  private resume(w: Worker, now: number): void {
    const job = w.job!;
    job.runUntil += now - w.pausedAt;
    w.pausedAt = 0;
    job.timer = setTimeout(() => this.expire(job), Math.max(0, job.runUntil - now));
    w.child!.kill('SIGCONT');
  }

  /** When waiting work has no process because every free slot is backing off, try again later. */
  private scheduleRetry(): void {
    if (this.retryTimer || this.closed) return;
    const at = this.blockedUntil;
    if (this.waiting() === 0 || !Number.isFinite(at)) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        this.dispatch();
      },
      Math.max(0, at - Date.now()),
    );
    this.retryTimer.unref();
  }

  /**
   * A process without work ends after the quiet while. The timer is left running across jobs
   * (it looks again at the end) rather than set and cleared for every job.
   */
  private idle(w: Worker): void {
    if (w.idleTimer || this.opts.idleMs <= 0) return;
    const child = w.child;
    const check = (): void => {
      w.idleTimer = null;
      if (w.child !== child || !child) return;
      const quiet = Date.now() - w.idleSince;
      if (w.job || quiet < this.opts.idleMs) {
        w.idleTimer = setTimeout(check, w.job ? this.opts.idleMs : this.opts.idleMs - quiet);
        w.idleTimer.unref();
        return;
      }
      this.detach(w);
      void this.stop(child, false, false);
    };
    w.idleTimer = setTimeout(check, this.opts.idleMs);
    w.idleTimer.unref();
  }

  private run(w: Worker, job: Job): void {
    const child = w.child;
    if (!child?.stdin) {
      // Taken back: it keeps its place at the head of its own queue.
      this.queues[job.priority].push(job, true);
      return;
    }
    w.job = job;
    w.jobStartedAt = Date.now();
    this.started++;
    if (job.priority === 'high') this.startedUrgent++;
    // Background work gets the running limit from now; a player's job keeps its deadline.
    if (!Number.isFinite(job.deadline)) {
      job.runUntil = w.jobStartedAt + this.opts.timeoutMs;
      job.timer = setTimeout(() => this.expire(job), this.opts.timeoutMs);
    }
    child.stdin.write(job.line);
  }

  private stop(child: ChildProcess, busy: boolean, awaited = true): Promise<void> {
    return new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        resolve();
        return;
      }
      // While close() waits, this timer also keeps the host alive until the exit is seen.
      const kill = setTimeout(() => child.kill('SIGKILL'), 2000);
      if (!awaited) kill.unref();
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      // End of input lets the process exit by itself; a busy one is killed.
      if (busy) child.kill('SIGKILL');
      child.stdin?.end();
    });
  }
}
