// The one start of the service, shared by `npm start` (web build and demo data first) and the
// plain service (`npm run serve`, or `node dist-server/server.js` in production): database,
// solver, background analysis, the app, the live demo, listening, and a clean stop. With
// ORVELA_PROCESSES above 1 the app runs in that many HTTP processes (see cluster.ts).
import { existsSync } from 'node:fs';

import { createAnalyzer, SOLVER_BINARY } from './analysis/analyzer';
import { startHandAnalysis } from './analysis/background';
import { buildApp } from './app';
import { startProcessGroup } from './cluster';
import { listPlayers } from './db/accounts';
import { startPrimaryJobs } from './machine-jobs';
import { openSharedAnswers, sharedAnswersPath } from './shared-answers';
import { DatabaseFileError, type Db } from './db/index';
import { startLiveDemo } from './demo/live';
import { LOCKS, runOnce } from './leader-lock';
import { startSolverWorker } from './solver-queue';
import { seedDemo } from './demo/seed';
import { SettingsError, type Settings } from './settings';

/** What to install when the solver is missing, said before anything else starts. */
export const SOLVER_MISSING = [
  'Hand analysis is OFF: the double-dummy solver is not built.',
  'Install the system packages it needs (Debian/Ubuntu: sudo apt-get install libdds-dev g++),',
  'then build it with `npm run build:solver` and start again.',
];

export function solverMissingLines(binary = SOLVER_BINARY): readonly string[] {
  return existsSync(binary) ? [] : SOLVER_MISSING;
}

export type RunningService = {
  readonly address: string;
  /** HTTP processes serving the port (ORVELA_PROCESSES). */
  readonly processes: number;
  stop(): Promise<void>;
};

export async function bootService(options: {
  settings: Settings;
  db: Db;
  logger: boolean;
  /** Seed a fresh database with the demo player and tournaments. */
  seed: boolean;
  say?: (line: string) => void;
}): Promise<RunningService> {
  const { settings, db, logger } = options;
  const say = options.say ?? ((line: string) => console.log(line));
  if ((options.seed || settings.seedDemo) && listPlayers(db).length === 0) {
    say('Fresh database: adding the demo player and demo tournaments…');
    await seedDemo(db, settings);
  }
  const analyzer = createAnalyzer(settings);
  // On Postgres the hands are solved through the shared job queue (see solver-queue.ts).
  const stopAnalysis =
    db.dialect === 'postgres' ? startSolverWorker({ db, url: settings.dbPath, analyzer, prepare: true }).stop : startHandAnalysis(db, analyzer);
  if (settings.processes > 1) {
    // This process keeps the solver, the background analysis, the live demo and the
    // once-per-machine jobs; the HTTP processes serve the port.
    const stopLive = settings.liveDemo ? runOnce(db, settings.dbPath, LOCKS.liveDemo, () => startLiveDemo({ db, settings }), say) : () => {};
    const stopJobs = startPrimaryJobs({ db, settings, info: say, warn: say });
    // Answers kept from an earlier run may be of versions the database no longer holds.
    const sharedPath = sharedAnswersPath(settings.dbPath, settings.dataDir);
    if (sharedPath) openSharedAnswers(sharedPath, { fresh: true }).close();
    let group: Awaited<ReturnType<typeof startProcessGroup>>;
    try {
      group = await startProcessGroup({ settings, analyzer, logger, say });
      say(`${settings.processes} HTTP processes share the port and the database.`);
    } catch (err) {
      stopLive();
      stopJobs();
      await stopAnalysis();
      await analyzer.close();
      db.close();
      throw err;
    }
    let stopped: Promise<void> | null = null;
    const stop = (): Promise<void> =>
      (stopped ??= (async () => {
        stopLive();
        await group.stop();
        stopJobs();
        await stopAnalysis();
        await analyzer.close();
        db.close();
      })());
    return { address: settings.publicOrigin, processes: settings.processes, stop };
  }
  const app = await buildApp({ settings, db, analyzer, logger });
  // On Postgres every machine may be asked to play the demo: one of them does.
  const stopLive = settings.liveDemo ? runOnce(db, settings.dbPath, LOCKS.liveDemo, () => startLiveDemo(app.orvela), say) : () => {};
  let stopped: Promise<void> | null = null;
  const stop = (): Promise<void> =>
    (stopped ??= (async () => {
      stopLive();
      await stopAnalysis();
      await app.close();
      await analyzer.close();
      db.close();
    })());
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await stop();
    throw err;
  }
  return { address: settings.publicOrigin, processes: 1, stop };
}

/** Stops on Ctrl-C or a service manager's SIGTERM, once; `before` runs first (e.g. ending a build). */
export function stopOnSignals(stop: () => Promise<void>, before: (signal: string) => void = () => {}): void {
  let stopping = false;
  const onSignal = (signal: string) => {
    if (stopping) return;
    stopping = true;
    before(signal);
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
}

/** One clear sentence for the failures a person can fix (a setting, the database file), else the error. */
export function reportStartFailure(err: unknown): void {
  if (err instanceof SettingsError) console.error(`Bad setting: ${err.message}`);
  else if (err instanceof DatabaseFileError) console.error(err.message);
  else console.error(err instanceof Error ? err.message : err);
}
