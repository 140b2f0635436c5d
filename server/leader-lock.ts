// Work that must run once however many processes and machines serve one Postgres database (the
// import folder, the stored results, the sweeps): the process that holds a session advisory lock
// does it. The lock is held by a connection of its own, so it lasts exactly as long as that
// connection: when the holder stops, dies or loses the server, the lock goes with it, and
// another process's next try takes it over.
import { Client } from 'pg';

import type { Db } from './db/index';

/**
 * The first of the two keys of this service's advisory locks (the two-key form, whose space does
 * not overlap the one-key form's locks that writers take).
 */
export const LOCK_NAMESPACE = 0x4f52;

/** What each lock guards: the second key. */
export const LOCKS = {
  machineJobs: 1,
  liveDemo: 2,
} as const;

const TRY_EVERY_MS = 2_000;

export type LeaderLock = {
  /** Whether this process holds the lock now. */
  readonly leading: boolean;
  stop(): Promise<void>;
};

export type LeaderLockOptions = {
  url: string;
  lock: number;
  /** Starts the work once the lock is taken; returns its stop, called when the lock is lost. */
  lead: () => () => void;
  log?: (line: string) => void;
  tryEveryMs?: number;
};

export function holdLeaderLock(options: LeaderLockOptions): LeaderLock {
  const { url, lock, lead } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const every = options.tryEveryMs ?? TRY_EVERY_MS;
  let client: Client | null = null;
  let stopWork: (() => void) | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let trying = false;

  const resign = () => {
    const stop = stopWork;
    stopWork = null;
    if (!stop) return;
    try {
      stop();
    } catch (err) {
      log(`stopping the single-process work failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  const dropped = (which: Client, why: string) => {
    if (client !== which) return;
    client = null;
    if (stopWork) log(`lost the lock for the single-process work (${why})`);
    // Without the connection another process may already hold the lock: stop at once.
    resign();
    which.end().catch(() => {});
  };

  const attempt = async () => {
    if (stopped || trying) return;
    trying = true;
    try {
      // While leading, the connection is only checked: a dead one ends the work (see dropped).
      if (stopWork) {
        if (client) await client.query('SELECT 1');
        return;
      }
      if (!client) {
        const c = new Client({ connectionString: url, application_name: 'orvela-leader', keepAlive: true });
        c.on('error', (err) => dropped(c, err.message));
        c.on('end', () => dropped(c, 'closed'));
        client = c;
        await c.connect();
      }
      const c = client;
      const { rows } = await c.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS taken', [LOCK_NAMESPACE, lock]);
      if (stopped || client !== c) {
        if (rows[0]?.taken) await c.query('SELECT pg_advisory_unlock($1, $2)', [LOCK_NAMESPACE, lock]).catch(() => {});
        return;
      }
      if (rows[0]?.taken) stopWork = lead();
    } catch (err) {
      const c = client;
      if (c) dropped(c, err instanceof Error ? err.message : String(err));
    } finally {
      trying = false;
    }
  };

  void attempt();
  timer = setInterval(() => void attempt(), every);
  timer.unref();
  return {
    get leading() {
      return stopWork !== null;
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      resign();
      const c = client;
      client = null;
      // Closing the connection gives the lock up.
      if (c) await c.end().catch(() => {});
    },
  };
}

/**
 * Runs `start` here (SQLite: one machine, whose primary calls this once) or, on Postgres, in
 * whichever one process holds the lock. Returns the stop.
 */
export function runOnce(db: Db, url: string, lock: number, start: () => () => void, log?: (line: string) => void): () => void {
  if (db.dialect !== 'postgres') return start();
  const held = holdLeaderLock({ url, lock, lead: start, log });
  return () => void held.stop();
}
