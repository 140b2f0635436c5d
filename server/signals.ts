// Hands the signals table's new rows to the open channels of this process. Another process
// (the admin tool, or another of the service's HTTP processes) commits on its own connection,
// which moves this connection's `PRAGMA data_version`: a check of that number on a short timer
// costs next to nothing, and the table is read only when it moved. A signal written by this
// process does not move it, and is handed on at once instead. On Postgres the processes may be on
// several machines: the database notifies a listening connection of every commit instead (see
// change-listener.ts), and the table is read on each notification.
import { listenForChanges } from './change-listener';
import { changeStamp, markFromNotifications, statementCache, type Db } from './db/index';
import { lastSignalId, onLocalSignal, signalsAfter, type SignalRow } from './db/signals';

/** Within this a change made by another process reaches the channels. */
export const SIGNAL_CHECK_MS = 10;

const statements = statementCache((db) => ({ version: db.prepare('PRAGMA data_version').pluck() }));

// Postgres has no data_version: the change mark its triggers keep moves on anyone's commit.
const dataVersion = (db: Db): number => (db.dialect === 'postgres' ? changeStamp(db)[0] : (statements(db).version.get() as number));

/**
 * With `databaseUrl` on Postgres the database's notifications wake the reader (see
 * change-listener.ts); without it the change mark is checked on the timer, as SQLite's version is.
 */
export function startSignalPoller(db: Db, onSignal: (signal: SignalRow) => void, intervalMs = SIGNAL_CHECK_MS, databaseUrl?: string): () => void {
  if (db.dialect === 'postgres' && databaseUrl) return startSignalListener(db, onSignal, databaseUrl);
  let last = lastSignalId(db);
  let version = dataVersion(db);
  let ownWrite = false;
  let stopped = false;
  const read = () => {
    if (stopped) return;
    try {
      const now = dataVersion(db);
      if (now === version && !ownWrite) return;
      version = now;
      ownWrite = false;
      last = handOn(db, last, onSignal);
    } catch (err) {
      // A closed or busy database must not kill the service; the next tick tries again.
      if (!stopped) console.error('signal poll failed:', err instanceof Error ? err.message : err);
    }
  };
  // The signal is written inside its transaction: read it once that has been committed.
  const stopLocal = onLocalSignal(db, () => {
    if (ownWrite) return;
    ownWrite = true;
    setImmediate(read);
  });
  const timer = setInterval(read, intervalMs);
  timer.unref();
  return () => {
    stopped = true;
    stopLocal();
    clearInterval(timer);
  };
}

/** Hands on every signal after `last`, in order; returns the last one handed on. */
function handOn(db: Db, last: number, onSignal: (signal: SignalRow) => void): number {
  for (let batch = signalsAfter(db, last); batch.length > 0; batch = signalsAfter(db, last)) {
    for (const signal of batch) {
      last = signal.id;
      onSignal(signal);
    }
  }
  return last;
}

const READ_RETRY_MS = 200;

function startSignalListener(db: Db, onSignal: (signal: SignalRow) => void, url: string): () => void {
  let last = lastSignalId(db);
  let stopped = false;
  let queued = false;
  // Every write notifies, and several arrive together: one read of the table serves them all.
  const read = () => {
    queued = false;
    if (stopped) return;
    try {
      last = handOn(db, last, onSignal);
    } catch (err) {
      if (stopped) return;
      console.error('signal read failed:', err instanceof Error ? err.message : err);
      // No notification may follow for a while: look again shortly.
      setTimeout(soon, READ_RETRY_MS).unref();
    }
  };
  const soon = () => {
    if (queued || stopped) return;
    queued = true;
    setImmediate(read);
  };
  // While it listens, the notifications also keep the change mark (see markFromNotifications).
  let listening = (): boolean => false;
  const mark = markFromNotifications(db, () => listening());
  const listener = listenForChanges({
    url,
    onChange: () => {
      mark.changed();
      soon();
    },
  });
  listening = () => listener.listening;
  // This process's own signals are handed on without waiting for the notification's round trip.
  const stopLocal = onLocalSignal(db, soon);
  return () => {
    stopped = true;
    stopLocal();
    mark.stop();
    void listener.stop();
  };
}
