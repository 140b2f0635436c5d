// A machine that only solves: it works the hand-analysis jobs of a Postgres database's queue
// (see solver-queue.ts) and serves no requests. Start as many as the evening needs:
// `ORVELA_DB=postgres://… npm run solver-host`, or `node dist-server/solver-host.js`.
import { createAnalyzer } from './analysis/analyzer';
import { reportStartFailure, solverMissingLines, stopOnSignals } from './boot';
import { isPostgresUrl } from './db/driver';
import { openDatabase, SERVICE_BUSY_TIMEOUT_MS } from './db/index';
import { loadSettings } from './settings';
import { startSolverWorker } from './solver-queue';

const NOT_POSTGRES =
  'A solver host works the job queue of a Postgres database: set ORVELA_DB to its postgres:// address (with a database file the service solves its own hands).';

async function main(): Promise<void> {
  const settings = loadSettings();
  if (!isPostgresUrl(settings.dbPath)) {
    console.error(NOT_POSTGRES);
    process.exit(1);
  }
  const missing = solverMissingLines();
  if (missing.length > 0) {
    for (const line of missing) console.error(line);
    process.exit(1);
  }
  const db = openDatabase(settings.dbPath, { busyTimeoutMs: SERVICE_BUSY_TIMEOUT_MS });
  const analyzer = createAnalyzer(settings);
  const worker = startSolverWorker({ db, url: settings.dbPath, analyzer, prepare: false });
  console.log(`Solver host: working the analysis queue with ${settings.solverWorkers} solver processes. Press Ctrl-C to stop.`);
  stopOnSignals(async () => {
    await worker.stop();
    await analyzer.close();
    db.close();
  });
}

main().catch((err: unknown) => {
  reportStartFailure(err);
  process.exit(1);
});
