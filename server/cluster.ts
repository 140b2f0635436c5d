// Several HTTP processes on one machine: the primary process forks them (Node's cluster, which
// hands the listening port's connections to them in turn), keeps their number up when one dies,
// and stops them all on a stop. They share the database file (WAL: readers never wait on the
// writer; writes wait on each other through the busy time-out). The primary keeps what must
// be one per machine: the solver pool with its per-player queues and cache, the background
// analysis, the live demo and the jobs of machine-jobs.ts (import folder, stored results,
// pruning). A change made in any process reaches the channels of every process through the
// signals table (see signals.ts).
import cluster, { type Worker } from 'node:cluster';
import { extname, join } from 'node:path';

import { remoteAnalyzer, serveAnalysis, type AnalysisMessage } from './analysis/remote';
import type { Analyzer } from './analysis/types';
import { buildApp } from './app';
import { openDatabase, SERVICE_BUSY_TIMEOUT_MS } from './db/index';
import { loadSettings, type Settings } from './settings';
import { openSharedAnswers, sharedAnswersPath } from './shared-answers';

/** The file each HTTP process runs: worker.ts beside the sources, worker.js beside the build. */
export const PROCESS_ENTRY = join(__dirname, `worker${extname(__filename) || '.js'}`);

/** A process that ends within this long of its start is restarted after a growing pause. */
const QUICK_EXIT_MS = 5_000;
const MAX_RESTART_PAUSE_MS = 5_000;
/** A process that has not ended this long after being asked to stop is killed. */
const STOP_GRACE_MS = 10_000;

type ControlMessage = { orvela: 'stop' } | { orvela: 'failed'; message: string };

function isControl(message: unknown): message is ControlMessage {
  const m = message as { orvela?: unknown } | null;
  return typeof m === 'object' && m !== null && (m.orvela === 'stop' || m.orvela === 'failed');
}

export type ProcessGroup = {
  /** Process ids of the HTTP processes now running. */
  pids(): number[];
  stop(): Promise<void>;
};

/**
 * Starts `settings.processes` HTTP processes and resolves once all of them listen; rejects
 * (having stopped those started) when one cannot start, e.g. because the port is taken.
 */
export async function startProcessGroup(options: {
  settings: Settings;
  analyzer: Analyzer;
  logger: boolean;
  say: (line: string) => void;
}): Promise<ProcessGroup> {
  const { settings, analyzer, logger, say } = options;
  cluster.setupPrimary({ exec: PROCESS_ENTRY, args: [] });
  const env = { ORVELA_PROCESS_LOG: logger ? '1' : '0', ORVELA_PROCESS_ANALYSIS: analyzer.available ? '1' : '0' };
  const running = new Map<Worker, { startedAt: number; stopServing: () => void }>();
  const restarts = new Set<NodeJS.Timeout>();
  let pause = 0;
  let stopping = false;

  const fork = (): Worker => {
    const worker = cluster.fork(env);
    const channel = {
      send: (message: AnalysisMessage) => worker.send(message),
      on: (event: 'message', listener: (message: unknown) => void) => worker.on(event, listener),
      off: (event: 'message', listener: (message: unknown) => void) => worker.off(event, listener),
    };
    running.set(worker, { startedAt: Date.now(), stopServing: serveAnalysis(analyzer, channel) });
    worker.on('exit', (code, signal) => {
      const entry = running.get(worker);
      running.delete(worker);
      entry?.stopServing();
      if (stopping || !entry) return;
      const quick = Date.now() - entry.startedAt < QUICK_EXIT_MS;
      pause = quick ? Math.min(MAX_RESTART_PAUSE_MS, Math.max(200, pause * 2)) : 0;
      say(`Service process ${worker.process.pid ?? '?'} ended (${signal ?? `exit code ${code}`}); starting another`);
      const timer = setTimeout(() => {
        restarts.delete(timer);
        if (!stopping) fork();
      }, pause);
      restarts.add(timer);
    });
    return worker;
  };

  const stop = async (): Promise<void> => {
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    await Promise.all(
      [...running.keys()].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const kill = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
            worker.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            try {
              worker.send({ orvela: 'stop' } satisfies ControlMessage);
            } catch {
              worker.process.kill('SIGTERM');
            }
          }),
      ),
    );
  };

  const first = Array.from({ length: settings.processes }, fork);
  try {
    await Promise.all(
      first.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            worker.once('listening', () => resolve());
            worker.on('message', (message: unknown) => {
              if (isControl(message) && message.orvela === 'failed') reject(new Error(message.message));
            });
            worker.once('exit', (code, signal) => reject(new Error(`a service process ended while starting (${signal ?? `exit code ${code}`})`)));
          }),
      ),
    );
  } catch (err) {
    await stop();
    throw err;
  }
  return { pids: () => [...running.keys()].map((w) => w.process.pid ?? 0), stop };
}

/** The body of one HTTP process (see worker.ts): the app over its own connection to the file. */
export async function runServiceProcess(): Promise<void> {
  // Ctrl-C reaches the whole process group: the primary decides, and stops every process.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  const channel = {
    send: (message: AnalysisMessage) => process.send?.(message),
    on: (event: 'message', listener: (message: unknown) => void) => process.on(event, listener),
    off: (event: 'message', listener: (message: unknown) => void) => process.off(event, listener),
  };
  // A stop may come while this process is still starting: it is kept and done once it can be.
  let stopAsked = false;
  let stop: (() => void) | null = null;
  const askStop = () => {
    stopAsked = true;
    stop?.();
  };
  process.on('message', (message: unknown) => {
    if (isControl(message) && message.orvela === 'stop') askStop();
  });
  // The primary has gone without a word (killed): do not serve on alone.
  process.on('disconnect', askStop);
  try {
    const settings = loadSettings();
    // As short a lock wait as the primary's: a wait blocks this process's loop.
    const db = openDatabase(settings.dbPath, { busyTimeoutMs: SERVICE_BUSY_TIMEOUT_MS });
    const analyzer = remoteAnalyzer(channel, process.env.ORVELA_PROCESS_ANALYSIS === '1');
    const sharedPath = sharedAnswersPath(settings.dbPath, settings.dataDir);
    const answers = sharedPath ? openSharedAnswers(sharedPath) : undefined;
    // The primary runs the once-per-machine jobs (see machine-jobs.ts): this process only serves.
    const app = await buildApp({ settings, db, analyzer, answers, logger: process.env.ORVELA_PROCESS_LOG === '1', machineJobs: false });
    let stopped = false;
    stop = () => {
      if (stopped) return;
      stopped = true;
      app
        .close()
        .then(() => analyzer.close())
        .finally(() => {
          answers?.close();
          db.close();
          process.exit(0);
        })
        .catch(() => process.exit(1));
    };
    if (stopAsked) return stop();
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    const failed: ControlMessage = { orvela: 'failed', message: err instanceof Error ? err.message : String(err) };
    if (process.send) process.send(failed, () => process.exit(1));
    else process.exit(1);
  }
}
