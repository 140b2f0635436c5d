// Messages between a synchronous Postgres connection and its worker thread.
import type { MessagePort } from 'node:worker_threads';

import type { SqlValue } from './driver';

export type PgRequest =
  | { kind: 'query'; text: string; values: SqlValue[]; pluck: boolean }
  | { kind: 'exec'; text: string }
  | { kind: 'close' };

export type PgFailure = { message: string; code: string | null; detail: string | null; constraint: string | null };

export type PgReply = { ok: true; rows: unknown[]; rowCount: number } | { ok: false; error: PgFailure };

export type PgWorkerData = {
  url: string;
  /** One Int32: 0 while a request is out, 1 once its answer is on the port. */
  flag: SharedArrayBuffer;
  port: MessagePort;
  statementTimeoutMs: number;
};
