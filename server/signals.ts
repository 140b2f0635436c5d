// Polls the signals table so that changes made by another process reach the open channels.
import type { Db } from './db/index';
import { lastSignalId, signalsAfter, type SignalRow } from './db/signals';

export function startSignalPoller(db: Db, onSignal: (signal: SignalRow) => void, intervalMs = 250): () => void {
  let last = lastSignalId(db);
  let stopped = false;
  const timer = setInterval(() => {
    if (stopped) return;
    try {
      for (const signal of signalsAfter(db, last)) {
        last = signal.id;
        onSignal(signal);
      }
    } catch (err) {
      // A closed or busy database must not kill the service; the next tick tries again.
      if (!stopped) console.error('signal poll failed:', err instanceof Error ? err.message : err);
    }
  }, intervalMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
