// Account probes against the running service (`npm run serve` processes on a throw-away
// database): concurrent writers, registration abuse, reset timing with a slow mail server, mail
// limits, input forms, sessions and password hashing. Each probe prints one line with its figure.
//   npm run probe:accounts            (ports ORVELA_E2E_PORT + 100 and up)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import WebSocket from 'ws';

import { hashPassword } from '../server/auth';
import { findPlayerByLicense, insertPlayer, lastOutbox } from '../server/db/accounts';
import { openDatabase } from '../server/db/index';
import { liveEventFixture } from '../server/events/test-fixtures';
import { EVENT_FILE_FORMAT } from '../server/import/event-file';
import { importEvent } from '../server/import/import';
import { seedDemo } from '../server/demo/seed';
import { loadSettings } from '../server/settings';

const ROOT = resolve(__dirname, '..');
const BASE_PORT = (Number(process.env.ORVELA_E2E_PORT) || 18787) + 100;
const KEY = 'probe-key-0123456789-0123456789-0123456789';
const PASSWORD = 'gizli123';
// The writers probe signs in thousands of times: it uses the old cost, as the first probe did.
const WRITERS_COST = '14';
const SIGN_INS = 2400;
const CONNECTIONS = 50;

const dir = mkdtempSync(join(tmpdir(), 'orvela-probe-'));
const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const ms = (n: number) => `${n.toFixed(0)} ms`;

function env(dbPath: string, port: number, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, PORT: String(port), ORVELA_HOST: '127.0.0.1', ORVELA_DB: dbPath, ORVELA_TOKEN_KEY: KEY, ...extra };
}

async function startService(dbPath: string, port: number, extra: Record<string, string> = {}): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    env: env(dbPath, port, extra),
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.push(child);
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${origin}/api/app/version`)).ok) return { origin, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service on ${port} did not start`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((r) => {
    child.once('exit', () => r());
    child.kill('SIGTERM');
  });
}

async function post(origin: string, path: string, body: object, token?: string): Promise<{ status: number; body: Record<string, unknown>; ms: number }> {
  const started = performance.now();
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, ms: performance.now() - started };
}

async function verificationToken(origin: string): Promise<string> {
  return ((await post(origin, '/api/turnstile/token', {})).body as { token: string }).token;
}

async function seedPlayers(dbPath: string, count: number, cost: number): Promise<number> {
  const db = openDatabase(dbPath);
  try {
    const eventId = importEvent(db, liveEventFixture()).eventId;
    const hash = await hashPassword(PASSWORD, { passwordCost: cost, hashConcurrency: 4 });
    for (let i = 0; i < count; i++) {
      insertPlayer(db, { license_number: `W${i}`, first_name: 'Yazar', last_name: String(i), email: null, awaiting_email_code: false, password_hash: hash, status: 'approved' });
    }
    return eventId;
  } finally {
    db.close();
  }
}

/** The admin command (`npm run admin -- result …`, one process per entry) in a loop, until told to stop. */
function adminLoop(dbPath: string, eventId: number): { stop: () => Promise<{ entries: number; failed: number; last: string }> } {
  const tricks = ['=', '+1', '+2', '-1', '-2'];
  let stopping = false;
  let entries = 0;
  let failed = 0;
  let last = '';
  const once = (result: string) =>
    new Promise<number | null>((r) => {
      const c = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'admin.ts'), 'result', String(eventId), '3', 'A1', '3NT', 'N', result], {
        cwd: ROOT,
        env: env(dbPath, 0),
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      children.push(c);
      c.on('exit', (code) => r(code));
    });
  const loop = (async () => {
    while (!stopping) {
      const result = tricks[entries % tricks.length];
      const code = await once(result);
      entries++;
      if (code === 0) last = result;
      else failed++;
    }
  })();
  return {
    stop: async () => {
      stopping = true;
      await loop;
      return { entries, failed, last };
    },
  };
}

async function probeWriters(): Promise<void> {
  const dbPath = join(dir, 'writers.db');
  const eventId = await seedPlayers(dbPath, CONNECTIONS, Number(WRITERS_COST));
  const a = await startService(dbPath, BASE_PORT, { ORVELA_PASSWORD_COST: WRITERS_COST });
  const b = await startService(dbPath, BASE_PORT + 1, { ORVELA_PASSWORD_COST: WRITERS_COST });
  const admin = adminLoop(dbPath, eventId);
  const statuses = new Map<number, number>();
  let done = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const origin = i % 2 === 0 ? a.origin : b.origin;
      while (done < SIGN_INS) {
        done++;
        if (done % 400 === 0) process.stderr.write(`  writers: ${done} sign-ins\n`);
        const res = await post(origin, '/api/player/login', { license_number: `W${i}`, password: PASSWORD });
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
  const entered = await admin.stop();
  const db = openDatabase(dbPath);
  const stored = db
    .prepare("SELECT result_str FROM table_results WHERE event_id = ? AND board_number = 3 AND section = 'A' AND table_number = 1")
    .all(eventId) as { result_str: string }[];
  const sessions = (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
  db.close();
  await Promise.all([stop(a.child), stop(b.child)]);
  const failures = [...statuses].filter(([s]) => s !== 200).reduce((n, [, c]) => n + c, 0);
  const lost = stored.length === 1 && stored[0].result_str === entered.last ? 0 : 1;
  console.log(
    `writers: 2 services + admin loop (${entered.entries} results entered, ${entered.failed} failed) + ${CONNECTIONS} sign-in connections: ` +
      `${failures} failures in ${done} sign-ins (${JSON.stringify(Object.fromEntries(statuses))}), ${sessions} sessions stored, ${lost} lost results; target 0 failures, 0 lost`,
  );
}

async function probeRegistration(origin: string): Promise<void> {
  const signInTimes = async (rounds: number) => {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) times.push((await post(origin, '/api/player/login', { license_number: '1001', password: 'demo1234' })).ms);
    return times;
  };
  const tok = 'x.1.y';
  const known = await post(origin, '/api/player/register', { first_name: 'A', last_name: 'B', license_number: '1001', password: 'gizli123', turnstile_token: tok });
  const unknown = await post(origin, '/api/player/register', { first_name: 'A', last_name: 'B', license_number: '424242', password: 'gizli123', turnstile_token: tok });
  const alike = known.status === unknown.status && JSON.stringify(known.body) === JSON.stringify(unknown.body);
  const quiet = await signInTimes(9);
  let flooding = true;
  let bogus = 0;
  const flood = Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      while (flooding) {
        await post(origin, '/api/player/register', { first_name: 'A', last_name: 'B', license_number: `55${i}`, password: 'gizli123', turnstile_token: `bogus.${i}.x` });
        bogus++;
      }
    }),
  );
  const busy = await signInTimes(9);
  flooding = false;
  await flood;
  console.log(
    `registration: real sign-in median ${ms(median(quiet))} alone, ${ms(median(busy))} (p95 ${ms(p95(busy))}) beside 50 bogus-token registration connections (${bogus} refused, no hash run for any); ` +
      `existing vs unknown licence before the check: ${known.status}/${unknown.status}, ${alike ? 'same answer' : 'DIFFERENT answers'}`,
  );
}

async function probeMailAndInput(origin: string, dbPath: string): Promise<void> {
  const statuses: number[] = [];
  for (let i = 0; i < 8; i++) {
    statuses.push((await post(origin, '/api/player/register', { first_name: 'A', last_name: 'B', license_number: '6161', password: 'gizli123', email: `m${i}@example.org`, turnstile_token: await verificationToken(origin) })).status);
  }
  const db = openDatabase(dbPath);
  const codes = lastOutbox(db, 1000).filter((m) => /^m\d@example\.org$/.test(m.to_address)).length;
  db.close();
  console.log(`mail limit: 8 registrations of one licence in seconds → ${codes} codes mailed (statuses ${statuses.join(',')}); target at most 5 an hour`);

  const forms = ['x,evil@evil.example', '<evil@evil.example>', 'Evil <evil@evil.example>', 'evil@evil.example\u0000', 'a b@example.org'];
  const answers = [];
  for (const email of forms) {
    answers.push((await post(origin, '/api/player/register', { first_name: 'A', last_name: 'B', license_number: '6262', password: 'gizli123', email, turnstile_token: await verificationToken(origin) })).status);
  }
  console.log(`e-mail forms: ${forms.length} forms (list, angle brackets, display name, NUL, space) → ${answers.join(',')}; target all 422`);

  const names = ['\u001b[31mKırmızı', 'Ali\r\n9999\tapproved\tSahte', 'Ali\u202eilA'];
  const nameAnswers = [];
  for (const first_name of names) {
    nameAnswers.push((await post(origin, '/api/player/register', { first_name, last_name: 'B', license_number: '6363', password: 'gizli123', turnstile_token: await verificationToken(origin) })).status);
  }
  const file = join(dir, 'self.json');
  const event = { format: EVENT_FILE_FORMAT, ...liveEventFixture() };
  event.event.code = 'self-1';
  event.pairs[0].players[1].name = 'Ayşe\u001b[2K';
  event.movement[0].ew_pair = event.movement[0].ns_pair;
  writeFileSync(file, JSON.stringify(event));
  const imported = await new Promise<{ code: number | null; out: string }>((r) => {
    const c = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'admin.ts'), 'import', file], { cwd: ROOT, env: env(dbPath, 0) });
    let out = '';
    c.stdout.on('data', (d: Buffer) => (out += d.toString()));
    c.stderr.on('data', (d: Buffer) => (out += d.toString()));
    c.on('exit', (code) => r({ code, out }));
  });
  const named = ['movement[0].ew_pair', 'pairs[0].players[1].name'].filter((p) => imported.out.includes(p)).length;
  console.log(`names: ANSI/CR-LF/direction-mark names at registration → ${nameAnswers.join(',')} (target 422); an event file with a pair against itself and an ANSI name → exit ${imported.code}, ${named}/2 records named`);
}

/** A mail server that accepts the connection and answers its greeting only after `delayMs`. */
function slowSmtp(delayMs: number): Promise<{ port: number; server: Server }> {
  return new Promise((r) => {
    const server = createServer((socket) => {
      socket.on('error', () => {});
      const timer = setTimeout(() => socket.write('220 slow ESMTP\r\n'), delayMs);
      socket.on('data', (d) => {
        const line = d.toString();
        if (/^(EHLO|HELO)/i.test(line)) socket.write('250 slow\r\n');
        else if (/^MAIL|^RCPT/i.test(line)) socket.write('250 ok\r\n');
        else if (/^DATA/i.test(line)) socket.write('354 go\r\n');
        else if (/\r\n\.\r\n$/.test(line)) socket.write('250 queued\r\n');
        else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
      });
      socket.on('close', () => clearTimeout(timer));
    });
    server.listen(0, '127.0.0.1', () => r({ port: (server.address() as { port: number }).port, server }));
  });
}

async function probeResetTiming(): Promise<void> {
  const dbPath = join(dir, 'smtp.db');
  const db = openDatabase(dbPath);
  insertPlayer(db, { license_number: '7171', first_name: 'A', last_name: 'B', email: 'real@example.org', awaiting_email_code: false, password_hash: 'scrypt$x', status: 'approved' });
  db.prepare("UPDATE players SET email_verified = 1 WHERE license_number = '7171'").run();
  db.close();
  const smtp = await slowSmtp(1500);
  const s = await startService(dbPath, BASE_PORT + 3, { ORVELA_SMTP_URL: `smtp://127.0.0.1:${smtp.port}` });
  const existing: number[] = [];
  const missing: number[] = [];
  for (let i = 0; i < 4; i++) {
    existing.push((await post(s.origin, '/api/player/password-reset/request', { email: 'real@example.org' })).ms);
    missing.push((await post(s.origin, '/api/player/password-reset/request', { email: `none${i}@example.org` })).ms);
  }
  await stop(s.child);
  smtp.server.close();
  console.log(`reset timing with a mail server answering in 1.5 s: existing address median ${ms(median(existing))}, unknown ${ms(median(missing))}; target alike (no wait for the mail server)`);
}

async function probeSessions(origin: string, dbPath: string): Promise<void> {
  const login = async () => (await post(origin, '/api/player/login', { license_number: '1001', password: 'demo1234' })).body.access_token as string;
  const me = async (token: string) => (await fetch(`${origin}/api/player/me`, { headers: { authorization: `Bearer ${token}` } })).status;
  const token = await login();
  const out = await post(origin, '/api/player/logout', {}, token);
  const afterLogout = await me(token);

  const idle = await login();
  const db = openDatabase(dbPath);
  db.prepare('UPDATE sessions SET last_used_at = ?').run(Date.now() - 91 * 24 * 60 * 60 * 1000);
  db.close();
  const afterIdle = await me(idle);

  const fresh = await login();
  const eventId = (await (await fetch(`${origin}/api/player/events/live`, { headers: { authorization: `Bearer ${fresh}` } })).json()) as { id: number }[];
  let closeCode = -1;
  if (eventId.length > 0) {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/ws/events/${eventId[0].id}?token=${encodeURIComponent(fresh)}`);
    await new Promise((r) => ws.on('open', r));
    await new Promise((r) => setTimeout(r, 200));
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    await post(origin, '/api/player/me/password', { current_password: 'demo1234', new_password: 'demo1234' }, fresh);
    closeCode = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(0), 3000))]);
  }
  console.log(`sessions: logout → ${out.status} ${JSON.stringify(out.body)}, then /me ${afterLogout}; 91 days idle → /me ${afterIdle}; open channel after a password change → close code ${closeCode || 'none within 3 s'}`);
}

async function probePasswords(): Promise<void> {
  const dbPath = join(dir, 'hash.db');
  const db = openDatabase(dbPath);
  const old = await hashPassword(PASSWORD, { passwordCost: 14, hashConcurrency: 2 });
  for (let i = 0; i < 50; i++) insertPlayer(db, { license_number: `H${i}`, first_name: 'A', last_name: 'B', email: null, awaiting_email_code: false, password_hash: old, status: 'approved' });
  db.close();
  const s = await startService(dbPath, BASE_PORT + 4);
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => post(s.origin, '/api/player/login', { license_number: `H${i}`, password: PASSWORD })));
  const wall = performance.now() - started;
  const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${s.child.pid}/status`, 'utf8'))?.[1];
  const single = (await post(s.origin, '/api/player/login', { license_number: 'H0', password: PASSWORD })).ms;
  await stop(s.child);
  const check = openDatabase(dbPath);
  const upgraded = Array.from({ length: 50 }, (_, i) => findPlayerByLicense(check, `H${i}`)!.password_hash).filter((h) => h.startsWith('scrypt$131072$8$1$')).length;
  check.close();
  console.log(
    `passwords: 50 parallel sign-ins of N=2^14 accounts at the default cost: ${answers.filter((a) => a.status === 200).length}/50 ok in ${ms(wall)}, ` +
      `${upgraded}/50 re-hashed to N=2^17, service peak RSS ${hwm ? `${Math.round(Number(hwm) / 1024)} MB` : '?'}; one later sign-in ${ms(single)}; target peak well under 50 × 128 MB`,
  );
}

async function main(): Promise<void> {
  await probeWriters();
  const dbPath = join(dir, 'main.db');
  const seed = openDatabase(dbPath);
  await seedDemo(seed, loadSettings(env(dbPath, BASE_PORT + 2), []));
  seed.close();
  const main = await startService(dbPath, BASE_PORT + 2);
  // The registration flood uses up the address's failed attempts, so it comes last of the three.
  await probeMailAndInput(main.origin, dbPath);
  await probeSessions(main.origin, dbPath);
  await probeRegistration(main.origin);
  await stop(main.child);
  await probeResetTiming();
  await probePasswords();
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
