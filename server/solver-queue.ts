// On Postgres the background analysis of stored hands is a queue of jobs in the database (pg-boss):
// one process (the holder of the single-process lock, see machine-jobs.ts) sweeps the hands that
// still lack their table or par into it, and every process with a solver, on any machine (the
// service's, or a solver host that only works jobs), takes jobs from it. Adding a solver host
// adds solving capacity. A player's own hint requests never pass through here: they are solved
// by the process that answers them.
import PgBoss from 'pg-boss';

import { analyseHand, dealOfHand, handId, isLastingFailure } from './analysis/background';
import { checkDeal } from './analysis/deal';
import type { Analyzer } from './analysis/types';
import { handsMissingAnalysis, type HandToAnalyse } from './db/analysis';
import type { Db } from './db/index';

export const ANALYSIS_QUEUE = 'hand-analysis';

/** A hand is queued again at most this often (a failed one is tried again after this long). */
export const REQUEUE_SECONDS = 600;
/** Hands looked at per sweep. */
const SWEEP_LIMIT = 1_000;
const SWEEP_EVERY_MS = 3_000;
/** Jobs one process takes at a time (each table already runs as five solver jobs). */
const JOBS_AT_ONCE = 6;
/** An idle worker looks for jobs this often. */
const POLL_SECONDS = 1;

export type QueueOptions = { url: string; log?: (line: string) => void };

/** A started queue client with the analysis queue in place. */
export async function openQueue(options: QueueOptions): Promise<PgBoss> {
  const log = options.log ?? ((line: string) => console.error(line));
  // A few connections: the queue's own traffic is small beside the service's.
  const boss = new PgBoss({ connectionString: options.url, max: 3, application_name: 'orvela-queue', schedule: false });
  boss.on('error', (err) => log(`job queue: ${err.message}`));
  await boss.start();
  try {
    await boss.createQueue(ANALYSIS_QUEUE, {
      name: ANALYSIS_QUEUE,
      // At most one waiting job per hand.
      policy: 'short',
      retryLimit: 2,
      retryDelay: 60,
      expireInSeconds: 600,
      retentionMinutes: 60,
    });
  } catch (err) {
    // A started client keeps timers of its own: without this it would hold the process open.
    await boss.stop({ graceful: false, wait: true }).catch(() => {});
    throw err;
  }
  return boss;
}

/**
 * The jobs for the hands that lack analysis and can be solved (a deal with every card), of the
 * first `limit` lacking it; `unsolvable` counts those left out, which stay lacking for good.
 */
export function jobsForMissingHands(db: Db, limit = SWEEP_LIMIT): { jobs: PgBoss.JobInsert<HandToAnalyse>[]; unsolvable: number } {
  const missing = handsMissingAnalysis(db, limit);
  const jobs = missing
    .filter((hand) => checkDeal(dealOfHand(hand)).ok)
    .map((hand) => ({ name: ANALYSIS_QUEUE, data: hand, singletonKey: handId(hand), singletonSeconds: REQUEUE_SECONDS }));
  return { jobs, unsolvable: missing.length - jobs.length };
}

export type Sweep = {
  /** Something changed (an import): sweep soon. */
  nudge(): void;
  stop(): Promise<void>;
};

/** Keeps the queue filled with the hands that lack analysis; run by one process only. */
export function startAnalysisSweep(options: QueueOptions & { db: Db; everyMs?: number }): Sweep {
  const { db } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  let stopped = false;
  let running = false;
  let again = false;
  let unsolvable = 0;
  // The queue's client is made when there is first something to queue: a service with every
  // hand analysed holds no connection for it.
  let booted: Promise<PgBoss> | null = null;
  const queue = (): Promise<PgBoss> => {
    if (!booted) {
      booted = openQueue(options);
      booted.catch((err: unknown) => {
        log(`job queue could not start: ${err instanceof Error ? err.message : String(err)}`);
        booted = null;
      });
    }
    return booted;
  };
  const sweep = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    again = false;
    (async () => {
      // Hands that can never be solved stay first in line: look past them.
      const { jobs, unsolvable: found } = jobsForMissingHands(db, SWEEP_LIMIT + unsolvable);
      unsolvable = found;
      if (jobs.length === 0 || stopped) return;
      // Hands already waiting, or queued within the last slot, are left out by the queue itself.
      await (await queue()).insert(jobs);
    })()
      .catch((err: unknown) => {
        if (!stopped) log(`analysis sweep failed: ${err instanceof Error ? err.message : String(err)}`);
      })
      .finally(() => {
        running = false;
        if (again) sweep();
      });
  };
  sweep();
  const timer = setInterval(sweep, options.everyMs ?? SWEEP_EVERY_MS);
  timer.unref();
  return {
    nudge: sweep,
    async stop() {
      stopped = true;
      clearInterval(timer);
      const boss = booted ? await booted.catch(() => null) : null;
      await boss?.stop({ graceful: false, wait: true });
    },
  };
}

export type SolverWorker = { stop(): Promise<void> };

/**
 * Works the analysis queue with this process's solver. `prepare` also solves each board's
 * opening positions into the solver's cache: worth it where players' requests are answered.
 */
export function startSolverWorker(options: QueueOptions & { db: Db; analyzer: Analyzer; prepare: boolean }): SolverWorker {
  const { db, analyzer, prepare } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  if (!analyzer.available) return { stop: async () => {} };
  let stopped = false;
  const booted = openQueue(options).then(async (boss) => {
    if (stopped) return boss;
    await boss.work<HandToAnalyse>(ANALYSIS_QUEUE, { batchSize: JOBS_AT_ONCE, pollingIntervalSeconds: POLL_SECONDS }, async (jobs) => {
      await Promise.all(
        jobs.map(async (job) => {
          const hand = job.data;
          try {
            await analyseHand(db, analyzer, hand, { prepare, stopped: () => stopped });
          } catch (err) {
            const message = err instanceof Error ? err.message : String(err);
            log(`hand analysis skipped for event ${hand.event_id} board ${hand.board_number}: ${message}`);
            // A deal the solver refuses is not tried again; a time-out or a busy pool is.
            if (!isLastingFailure(err)) await boss.fail(ANALYSIS_QUEUE, job.id, { message });
          }
        }),
      );
      // The jobs not failed above are completed by the queue when this resolves.
    });
    return boss;
  });
  booted.catch((err: unknown) => log(`job queue could not start: ${err instanceof Error ? err.message : String(err)}`));
  return {
    async stop() {
      stopped = true;
      const boss = await booted.catch(() => null);
      // Jobs still running are handed back by their expiry and taken by another worker.
      await boss?.stop({ graceful: true, wait: true, timeout: 5_000 });
    },
  };
}
