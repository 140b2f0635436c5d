// The thread that talks to Postgres for one synchronous connection (see postgres.ts). It runs one
// request at a time: the caller's thread waits on the shared flag until the answer is posted.
import { types, Client, type QueryConfig } from 'pg';
import { workerData, type MessagePort } from 'node:worker_threads';

import type { PgReply, PgRequest, PgWorkerData } from './postgres-protocol';

// Counts and sums come back as BIGINT or NUMERIC, which pg gives as strings: the data layer, like
// SQLite's, answers with numbers.
types.setTypeParser(types.builtins.INT8, (v) => Number(v));
types.setTypeParser(types.builtins.NUMERIC, (v) => Number(v));

const data = workerData as PgWorkerData;
const flag = new Int32Array(data.flag);
const port: MessagePort = data.port;

let client: Client | null = null;
let names = new Map<string, string>();

async function connected(): Promise<Client> {
  if (client) return client;
  const c = new Client({ connectionString: data.url, statement_timeout: data.statementTimeoutMs, application_name: 'orvela' });
  // A dropped connection is noticed by the next request, which connects again.
  c.on('error', () => {
    if (client === c) client = null;
  });
  c.on('end', () => {
    if (client === c) client = null;
  });
  await c.connect();
  client = c;
  names = new Map();
  return c;
}

async function answer(req: PgRequest): Promise<PgReply> {
  if (req.kind === 'close') {
    const c = client;
    client = null;
    await c?.end().catch(() => undefined);
    return { ok: true, rows: [], rowCount: 0 };
  }
  const c = await connected();
  if (req.kind === 'exec') {
    await c.query(req.text);
    return { ok: true, rows: [], rowCount: 0 };
  }
  // Named statements are parsed once per connection and reused.
  let name = names.get(req.text);
  if (!name) {
    name = `s${names.size + 1}`;
    names.set(req.text, name);
  }
  const config: QueryConfig = { name, text: req.text, values: req.values as unknown[] };
  const result = req.pluck
    ? await c.query({ ...config, rowMode: 'array' })
    : await c.query(config);
  const rows = req.pluck ? (result.rows as unknown[][]).map((r) => r[0]) : result.rows;
  return { ok: true, rows, rowCount: result.rowCount ?? 0 };
}

function failure(err: unknown): PgReply {
  const e = err as { message?: unknown; code?: unknown; detail?: unknown; constraint?: unknown };
  return {
    ok: false,
    error: {
      message: typeof e?.message === 'string' ? e.message : String(err),
      code: typeof e?.code === 'string' ? e.code : null,
      detail: typeof e?.detail === 'string' ? e.detail : null,
      constraint: typeof e?.constraint === 'string' ? e.constraint : null,
    },
  };
}

port.on('message', (req: PgRequest) => {
  answer(req)
    .catch(failure)
    .then((reply) => {
      port.postMessage(reply);
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
    });
});
