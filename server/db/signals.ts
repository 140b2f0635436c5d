// Signals from other processes (the admin tool, the service's other HTTP processes) to the
// running service. The table is the record; the watcher in ../signals.ts reads it.
import { statementCache, type Db } from './index';

export type SignalKind = 'event_changed' | 'account_rejected' | 'sessions_ended';
export type SignalRow = {
  id: number;
  kind: SignalKind;
  event_id: number | null;
  player_id: number | null;
  created_at: string;
};

const statements = statementCache((db) => ({
  add: db.prepare('INSERT INTO signals (kind, event_id, player_id, created_at) VALUES (?, ?, ?, ?) RETURNING id'),
  after: db.prepare('SELECT id, kind, event_id, player_id, created_at FROM signals WHERE id > ? ORDER BY id LIMIT 500'),
  last: db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM signals'),
}));

// A write on a connection does not move that connection's own data version: the watchers of
// this process are told directly.
const localListeners = new Map<Db, Set<() => void>>();

export function onLocalSignal(db: Db, listener: () => void): () => void {
  let set = localListeners.get(db);
  if (!set) localListeners.set(db, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) localListeners.delete(db);
  };
}

export function addSignal(db: Db, kind: SignalKind, ids: { eventId?: number; playerId?: number }): number {
  const row = statements(db).add.get(kind, ids.eventId ?? null, ids.playerId ?? null, new Date().toISOString()) as { id: number };
  for (const listener of localListeners.get(db) ?? []) listener();
  return row.id;
}

export function signalsAfter(db: Db, id: number): SignalRow[] {
  return statements(db).after.all(id) as SignalRow[];
}

export function lastSignalId(db: Db): number {
  return (statements(db).last.get() as { id: number }).id;
}
