// On Postgres every committed write raises a notification on one channel (statement triggers
// call pg_notify): a process that listens learns of another process's (or machine's) change at
// once, where SQLite's processes compare the file's data version on a short timer. The listening
// connection is a plain asynchronous client of its own, kept open for the process's life; when
// it drops it is opened again after a growing pause, and every (re)connection is reported as a
// change, since notifications sent while nobody listened are lost.
import { Client } from 'pg';

/** The channel the database's triggers notify on every write. */
export const CHANGES_CHANNEL = 'orvela_changes';

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

export type ChangeListener = {
  /** Whether the listening connection is open now. */
  readonly listening: boolean;
  stop(): Promise<void>;
};

export type ChangeListenerOptions = {
  url: string;
  /** A change was committed somewhere, or the connection was (re)made and changes may have been missed. */
  onChange: () => void;
  log?: (line: string) => void;
  firstRetryMs?: number;
  lastRetryMs?: number;
};

export function listenForChanges(options: ChangeListenerOptions): ChangeListener {
  const { url, onChange } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const firstRetry = options.firstRetryMs ?? FIRST_RETRY_MS;
  const lastRetry = options.lastRetryMs ?? LAST_RETRY_MS;
  let client: Client | null = null;
  let listening = false;
  let stopped = false;
  let pause = 0;
  let retry: NodeJS.Timeout | null = null;
  // One line for a run of failed attempts, not one per attempt.
  let complained = false;

  const dropped = (which: Client, why: string) => {
    if (client !== which) return;
    client = null;
    if (listening) log(`change listener lost its connection (${why}); connecting again`);
    else if (!complained) log(`change listener cannot connect (${why}); trying again`);
    complained = true;
    listening = false;
    which.removeAllListeners('notification');
    which.end().catch(() => {});
    if (stopped) return;
    pause = pause === 0 ? firstRetry : Math.min(lastRetry, pause * 2);
    // Kept referenced, as the open connection is: the listener lives until stopped.
    retry = setTimeout(connect, pause);
  };

  const connect = () => {
    retry = null;
    if (stopped) return;
    const c = new Client({ connectionString: url, application_name: 'orvela-listener', keepAlive: true });
    client = c;
    c.on('error', (err) => dropped(c, err.message));
    c.on('end', () => dropped(c, 'closed'));
    c.on('notification', (message) => {
      if (message.channel === CHANGES_CHANNEL) onChange();
    });
    c.connect()
      .then(() => c.query(`LISTEN ${CHANGES_CHANNEL}`))
      .then(() => {
        if (client !== c) return;
        listening = true;
        complained = false;
        pause = 0;
        // Whatever was committed while this connection was not listening is looked for once.
        onChange();
      })
      .catch((err: unknown) => dropped(c, err instanceof Error ? err.message : String(err)));
  };

  connect();
  return {
    get listening() {
      return listening;
    },
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      listening = false;
      if (c) await c.end().catch(() => {});
    },
  };
}
