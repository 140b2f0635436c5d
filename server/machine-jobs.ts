// The service's work that must run once per machine however many HTTP processes serve: the
// import folder, the stored results (history and statistics) kept current in the background,
// the hourly sweep of expired rows, and the approval of accounts proved by imported addresses.
// With one process the app runs it; with several the primary does, and the HTTP processes only
// serve (two watchers of one folder would import each file twice; several writers of the same
// rows only wait on each other's write lock). On Postgres the service may run on several
// machines: the process that holds an advisory lock runs them (see leader-lock.ts), together with
// the sweep that queues hands for the solvers (see solver-queue.ts).
import type { Db } from './db/index';
import type { SignalRow } from './db/signals';
import { onEventImported } from './import/import';
import { watchImportFolder } from './import/watch-folder';
import { holdLeaderLock, LOCKS } from './leader-lock';
import { approveByClubEmailsSoon, startPruning } from './prune';
import type { Settings } from './settings';
import { startSignalPoller } from './signals';
import { startAnalysisSweep } from './solver-queue';
import { startStatsWarmer } from './stats/warm';

/** How often the primary, which serves no channel, looks for other processes' changes. */
export const MACHINE_SIGNAL_CHECK_MS = 200;

export interface MachineJobs {
  /** Hands on a signal read by the caller's own watcher (the app's, with one process). */
  signal(signal: SignalRow): void;
  stop(): void;
}

type MachineJobOptions = {
  db: Db;
  settings: Settings;
  info: (line: string) => void;
  warn: (line: string) => void;
};

export function startMachineJobs(options: MachineJobOptions): MachineJobs {
  return options.db.dialect === 'postgres' ? startLeaderJobs(options) : startJobs(options);
}

/** On Postgres: the jobs, and the analysis sweep, while this process holds the lock. */
function startLeaderJobs(options: MachineJobOptions): MachineJobs {
  const { db, settings, info, warn } = options;
  let leading: { jobs: MachineJobs; nudge: () => void } | null = null;
  const lock = holdLeaderLock({
    url: settings.dbPath,
    lock: LOCKS.machineJobs,
    log: warn,
    lead: () => {
      info('This process runs the import folder, the stored results, pruning and the analysis sweep.');
      const jobs = startJobs(options);
      const sweep = startAnalysisSweep({ db, url: settings.dbPath, log: warn });
      const stopImports = onEventImported((imported) => {
        if (imported === db) sweep.nudge();
      });
      leading = { jobs, nudge: sweep.nudge };
      return () => {
        leading = null;
        stopImports();
        jobs.stop();
        void sweep.stop();
      };
    },
  });
  return {
    signal(row) {
      if (!leading) return;
      leading.jobs.signal(row);
      if (row.kind === 'event_changed') leading.nudge();
    },
    stop() {
      void lock.stop();
    },
  };
}

function startJobs(options: MachineJobOptions): MachineJobs {
  const { db, settings, info, warn } = options;
  const stopPruning = startPruning(db, settings, warn);
  const statsWarmer = startStatsWarmer(db);
  const folder = settings.importDir
    ? watchImportFolder({
        db,
        dir: settings.importDir,
        clubCode: settings.importClub,
        settleMs: settings.importSettleMs,
        maxBytes: settings.importMaxBytes,
        log: info,
      })
    : null;
  const signal = (row: SignalRow): void => {
    if (row.kind !== 'event_changed') return;
    void approveByClubEmailsSoon(db).catch((err: unknown) => warn(`club e-mail approval failed: ${err instanceof Error ? err.message : String(err)}`));
    if (row.event_id !== null) statsWarmer.eventChanged(row.event_id);
  };
  return {
    signal,
    stop() {
      folder?.close();
      stopPruning();
      statsWarmer.stop();
    },
  };
}

/** The machine's jobs in a process that serves no channel (the primary): with its own watcher. */
export function startPrimaryJobs(options: MachineJobOptions): () => void {
  const jobs = startMachineJobs(options);
  const stopPoller = startSignalPoller(options.db, jobs.signal, MACHINE_SIGNAL_CHECK_MS, options.settings.dbPath);
  return () => {
    stopPoller();
    jobs.stop();
  };
}
