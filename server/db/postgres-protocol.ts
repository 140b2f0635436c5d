// Messages between a synchronous Postgres connection and its worker thread.
import type { MessagePort } from 'node:worker_threads';

import type { SqlValue } from './driver';

/** A request as the caller makes it; the connection numbers it. */
export type PgCall =
  | { kind: 'query'; text: string; values: SqlValue[]; pluck: boolean }
  | { kind: 'exec'; text: string }
  | { kind: 'close' };

export type PgRequest = PgCall & { id: number };

export type PgFailure = { message: string; code: string | null; detail: string | null; constraint: string | null };

/** The answer to request `id` (0: the thread could not start). */
export type PgReply = { id: number } & ({ ok: true; rows: unknown[]; rowCount: number } | { ok: false; error: PgFailure });

export type PgWorkerData = {
  url: string;
  /** One Int32: 0 while a request is out, 1 once its answer is on the port. */
  flag: SharedArrayBuffer;
  port: MessagePort;
  statementTimeoutMs: number;
};
