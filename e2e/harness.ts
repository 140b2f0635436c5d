// Helpers for the browser journeys: the reference service on a throw-away database serving
// the exported web app, Debian's chromium driven by playwright-core, and the admin CLI.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  closeSync,
  constants,
  createReadStream,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

import assert from 'node:assert/strict';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { EventOverview, EventSummary, GuideRow, ScoreRow } from '../api/records';
import { openDatabase } from '../server/db/index';
import { seedDemo } from '../server/demo/seed';
import { loadSettings } from '../server/settings';

export const ROOT = resolve(__dirname, '..');
export const DIST_E2E = join(ROOT, 'dist-e2e');
// ORVELA_E2E_PORT lets several checkouts on one machine run their journeys side by side.
export const E2E_PORT = Number(process.env.ORVELA_E2E_PORT) || 18787;
export const E2E_HOST = '127.0.0.1';
export const E2E_ORIGIN = `http://${E2E_HOST}:${E2E_PORT}`;

const START_TIMEOUT_MS = 60_000;

export type Service = {
  /** The origin the web app and its API answer on. */
  readonly origin: string;
  /** The service's database file (for the admin CLI). */
  readonly dbPath: string;
  /** "service": the reference service; "static": only the web app (checkout without the service). */
  readonly kind: 'service' | 'static';
  stop(): Promise<void>;
  /** Stops the service process and keeps its database (the static server cannot). */
  pause(): Promise<void>;
  /** Starts the service again on the same port and database, and waits until it answers. */
  resume(): Promise<void>;
};

const live = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

function serviceEnv(dbPath: string, extra: Record<string, string>, port = E2E_PORT): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    ORVELA_HOST: E2E_HOST,
    ORVELA_PUBLIC_ORIGIN: E2E_ORIGIN,
    ORVELA_DB: dbPath,
    ORVELA_WEB_DIST: DIST_E2E,
    // One process unless a journey asks for more: many journeys run side by side.
    ORVELA_PROCESSES: '1',
    // Every answer is checked against its schema: a field the serializer would drop fails.
    ORVELA_CHECK_ANSWERS: '1',
    ...extra,
  };
}

async function answers(url: string): Promise<Response | null> {
  try {
    return await fetch(url, { signal: AbortSignal.timeout(2_000) });
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// One port and one web build serve every journey on this machine (also from other
// checkouts), so runs take turns: the holder's pid is in the lock file.
const LOCK_PATH = join(tmpdir(), `orvela-e2e-${E2E_PORT}.lock`);
const LOCK_WAIT_MS = 15 * 60_000;
let lockDepth = 0;

function holderAlive(): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(LOCK_PATH, 'utf8'));
  } catch {
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Waits for this machine's journey lock; nested calls in one process share it. */
export async function acquireE2eLock(): Promise<void> {
  if (lockDepth > 0) {
    lockDepth += 1;
    return;
  }
  const deadline = Date.now() + LOCK_WAIT_MS;
  let told = false;
  for (;;) {
    try {
      const fd = openSync(LOCK_PATH, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      lockDepth = 1;
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (!holderAlive()) {
      rmSync(LOCK_PATH, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another journey run still holds ${LOCK_PATH}`);
    if (!told) {
      console.log(`e2e: waiting for another journey run (${LOCK_PATH})`);
      told = true;
    }
    await sleep(300);
  }
}

export function releaseE2eLock(): void {
  if (lockDepth === 0) return;
  lockDepth -= 1;
  if (lockDepth > 0) return;
  try {
    if (readFileSync(LOCK_PATH, 'utf8') === String(process.pid)) unlinkSync(LOCK_PATH);
  } catch {
    // already gone
  }
}

process.on('exit', () => {
  lockDepth = Math.min(lockDepth, 1);
  releaseE2eLock();
});

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      live.delete(child);
      done();
      return;
    }
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      live.delete(child);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the reference service on a fresh database and waits until it answers. In a
 * checkout without the service, only the web app is served (a small static server).
 */
export async function startService(options: { env?: Record<string, string> } = {}): Promise<Service> {
  if (!existsSync(join(DIST_E2E, 'index.html'))) {
    throw new Error('dist-e2e/ has no web build: run the journeys through `npm run test:e2e`');
  }
  await acquireE2eLock();
  // A leftover service would answer in place of ours, on another database.
  if (await answers(`${E2E_ORIGIN}/`)) {
    releaseE2eLock();
    throw new Error(`${E2E_ORIGIN} is already in use: stop the process listening on port ${E2E_PORT}`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'orvela-e2e-'));
  const dbPath = join(dataDir, 'orvela.db');
  const cleanup = () => {
    rmSync(dataDir, { recursive: true, force: true });
    releaseE2eLock();
  };

  if (!existsSync(join(ROOT, 'server', 'server.ts'))) return startStatic(dbPath, cleanup);

  let child: ChildProcess | null = await spawnService(dbPath, options.env ?? {}).catch((error: unknown) => {
    cleanup();
    throw error;
  });

  const pause = async () => {
    if (child) await stopChild(child);
    child = null;
  };
  const resume = async () => {
    if (!child) child = await spawnService(dbPath, options.env ?? {});
  };
  const stop = async () => {
    await pause();
    cleanup();
  };
  return { origin: E2E_ORIGIN, dbPath, kind: 'service', stop, pause, resume };
}

/**
 * The reference service on the database, once it answers: on the journeys' port, or on another
 * (a backend behind a proxy that holds the journeys' port).
 */
export async function spawnService(dbPath: string, env: Record<string, string>, port = E2E_PORT): Promise<ChildProcess> {
  const origin = `http://${E2E_HOST}:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    env: serviceEnv(dbPath, env, port),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.add(child);
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    if (await answers(`${origin}/api/app/version`)) return child;
    await sleep(200);
  }
  await stopChild(child);
  throw new Error(`the service did not start on ${origin}:\n${log}`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The exported web app with the single-page fallback, on the journeys' port. */
async function startStatic(dbPath: string, cleanup: () => void): Promise<Service> {
  const root = normalize(DIST_E2E + sep);
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', E2E_ORIGIN).pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (path.startsWith('/api/') || path.startsWith('/ws/') || extname(path)) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"detail":"Bulunamadı"}');
        return;
      }
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(E2E_PORT, E2E_HOST, () => ready());
  });
  const unsupported = () => Promise.reject(new Error('the static server cannot be paused'));
  return {
    origin: E2E_ORIGIN,
    dbPath,
    kind: 'static',
    pause: unsupported,
    resume: unsupported,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          cleanup();
          done();
        });
      }),
  };
}

function findOnPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** Debian's chromium (or ORVELA_CHROMIUM), headless. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.ORVELA_CHROMIUM || findOnPath(['chromium', 'chromium-browser']);
  if (!executablePath) {
    throw new Error('no chromium found: install it (apt-get install -y chromium) or set ORVELA_CHROMIUM');
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type OpenedPage = {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page, for journeys that want none. */
  readonly errors: Error[];
};

/** The player `seedDemoData` creates. */
export const DEMO_LICENCE = '1001';
export const DEMO_PASSWORD = 'demo1234';
/** Where the web app keeps its session token. */
export const TOKEN_KEY = 'orvela_player_token';
export const PHONE_VIEWPORT = { width: 412, height: 860 } as const;
/** How often the open home screen refreshes the player and the live list. */
export const HOME_POLL_MS = 25_000;

export type ContextOptions = {
  /** A session token stored before the first page loads: the app opens signed in. */
  readonly token?: string;
  readonly viewport?: { readonly width: number; readonly height: number };
};

/** A fresh browser context (empty storage) on the service, in Turkish, on a phone-sized window. */
export async function newContext(
  browser: Browser,
  service: Pick<Service, 'origin'>,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: service.origin, locale: 'tr-TR', viewport: { ...(options.viewport ?? PHONE_VIEWPORT) } });
  if (options.token) await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, options.token]);
  return context;
}

/** A fresh browser context (empty storage) with a page opened at the path. */
export async function openPage(browser: Browser, service: Pick<Service, 'origin'>, path = '/'): Promise<OpenedPage> {
  const context = await newContext(browser, service);
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(path);
  return { context, page, errors };
}

/** Ticks the service's verification page inside its frame and waits for its success. */
export async function solveVerification(page: Page): Promise<void> {
  const frame = page.frameLocator('iframe[title="Güvenlik doğrulaması"]');
  await frame.getByLabel('Robot değilim').check();
  await frame.getByText('Doğrulandı').waitFor();
}

/** The form field with exactly this label. */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/** The button with exactly this name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs in through the form on the page with a tap on "Giriş", and waits for home. */
export async function signInThroughForm(page: Page, licence: string, password: string): Promise<void> {
  await field(page, 'Lisans numarası').fill(licence);
  await field(page, 'Şifre').fill(password);
  await button(page, 'Giriş').click();
  await page.waitForURL((url) => url.pathname === '/home');
}

/**
 * Waits for home's first answer: the live card or the idle box. Until then the loading box stands
 * where the live card will be, and the tiles below move down when it comes, so a tap sent during
 * the swap can land on the card instead of the tile it aimed at.
 */
export async function homeSettled(page: Page): Promise<void> {
  await page.locator('[data-testid="live-card"], [data-testid="idle-box"]').first().waitFor();
}

/** Opens home and waits for its first answer. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/home');
  await homeSettled(page);
}

/** The session token the page has stored, or null when signed out. */
export const storedToken = (page: Page): Promise<string | null> => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

/** A GET on the service's API as the player; the answer must be 200. */
export async function getJson<T>(service: Pick<Service, 'origin'>, token: string, path: string): Promise<T> {
  const res = await fetch(`${service.origin}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/** Gives the service's empty database what `npm start` seeds: the demo player and tournaments. */
export async function seedDemoData(service: Pick<Service, 'dbPath'>): Promise<void> {
  const db = openDatabase(service.dbPath);
  try {
    await seedDemo(db, loadSettings({ ...process.env, ORVELA_DB: service.dbPath }, []));
  } finally {
    db.close();
  }
}

export type Journey = { readonly service: Service; readonly browser: Browser };

/** A journey file's service on a fresh database (with the demo data if asked) and its browser. */
export async function startJourney(options: { readonly demo?: boolean } = {}): Promise<Journey> {
  const service = await startService();
  try {
    if (options.demo) await seedDemoData(service);
    return { service, browser: await launchBrowser() };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

/** Closes what startJourney opened (either may be missing when the start failed). */
export async function stopJourney(journey: Partial<Journey>): Promise<void> {
  await journey.browser?.close();
  await journey.service?.stop();
}

/** Runs the body against a service of its own, started with the settings (and the demo data if asked). */
export async function withService(
  env: Record<string, string>,
  body: (service: Service) => Promise<void>,
  options: { readonly demo?: boolean } = {},
): Promise<void> {
  const service = await startService({ env });
  try {
    if (options.demo) await seedDemoData(service);
    await body(service);
  } finally {
    await service.stop();
  }
}

const run = promisify(execFile);

/** Runs the admin CLI on the service's database; gives its output, throws with it on failure. */
export async function runAdmin(service: Pick<Service, 'dbPath'>, ...args: string[]): Promise<string> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'admin.ts'), ...args], {
      cwd: ROOT,
      env: serviceEnv(service.dbPath, {}),
      timeout: 60_000,
    });
    return stdout;
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`admin ${args.join(' ')} failed: ${e.message}\n${e.stdout ?? ''}${e.stderr ?? ''}`);
  }
}

/** The code of the newest mail to the address, as the admin tool shows the outbox. */
export async function mailedCode(service: Pick<Service, 'dbPath'>, address: string): Promise<string> {
  const out = await runAdmin(service, 'outbox', '--last', '20');
  const mails = out.split(/\n(?=#\d+ )/).filter((m) => m.includes(`to ${address} `));
  const code = mails.at(-1)?.match(/: (\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code mailed to ${address}:\n${out}`);
  return code;
}

/** A session token of the player, signed in through the service's API. */
export async function signInToken(service: Pick<Service, 'origin'>, licence: string, password: string): Promise<string> {
  const res = await fetch(`${service.origin}/api/player/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ license_number: licence, password }),
  });
  const body = (await res.json()) as { access_token?: string; detail?: string };
  if (!res.ok || !body.access_token) throw new Error(`${licence} could not sign in (${res.status} ${body.detail ?? ''})`);
  return body.access_token;
}

/** The board numbers of a seating guide's boards text ("1-3, 7"), for choosing boards to enter. */
export function boardsOf(value: unknown): number[] {
  const out: number[] = [];
  for (const piece of String(value ?? '').split(/[\s,]+/)) {
    const [a, b] = piece.split('-').map(Number);
    if (!Number.isInteger(a)) continue;
    for (let n = a; n <= (Number.isInteger(b) ? b : a); n += 1) out.push(n);
  }
  return out;
}

/** Waits, polling, until `check` holds; fails with what `describe` says after the time-out. */
export async function waitUntil(check: () => boolean, describe: () => string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`timed out: ${describe()}`);
    await sleep(50);
  }
}

export type LiveTournament = {
  live: EventSummary;
  overview: EventOverview;
  /** The admin command's arguments entering a result (3NT by North, made) on the player's first board still to play. */
  nextEntry: string[];
};

/** The player's live tournament, as the journeys that enter a result into it need it. */
export async function liveTournament(service: Pick<Service, 'origin'>, token: string): Promise<LiveTournament> {
  const [live] = await getJson<EventSummary[]>(service, token, '/player/events/live');
  assert.ok(live, 'the demo has a live tournament');
  const base = `/player/events/${live.id}`;
  const [overview, guide, results] = await Promise.all([
    getJson<EventOverview>(service, token, `${base}/overview`),
    getJson<GuideRow[]>(service, token, `${base}/guide`),
    getJson<ScoreRow[]>(service, token, `${base}/results`),
  ]);
  const done = new Set(results.map((r) => r.board_number));
  const open = guide.flatMap((g) => (g.sit_out ? [] : boardsOf(g.boards).filter((b) => !done.has(b)).map((b) => ({ g, b }))));
  assert.ok(open.length > 0, 'the player has a board still to play');
  const { g: row, b: board } = open[0];
  return { live, overview, nextEntry: ['result', String(live.id), String(board), `${overview.my_section ?? 'A'}${row.table_number}`, '3NT', 'N', '='] };
}
