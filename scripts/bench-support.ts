// What the browser benchmarks share: an approved bench player, the journeys' web build, the
// service and browser for one run, figures, and a page-side watch that notes when an element is
// first drawn. Sign-in and new contexts with a stored token come from the journeys' harness.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ROOT, launchBrowser, startService, type Service } from '../e2e/harness';
import { hashPassword } from '../server/auth';
import { generateEvent, roster } from '../server/demo/generate';
import type { EventData, PlayerData } from '../server/import/event-file';
import { insertPlayer } from '../server/db/accounts';
import type { Db } from '../server/db/index';
import { loadSettings } from '../server/settings';
import { freePort } from '../server/test-support';

export async function addBenchPlayer(db: Db, licence: string, password: string, email: string | null = null): Promise<void> {
  insertPlayer(db, {
    license_number: licence,
    first_name: 'Bench',
    last_name: 'Oyuncu',
    email,
    awaiting_email_code: false,
    password_hash: await hashPassword(password, loadSettings({ ORVELA_TOKEN_KEY: 'x'.repeat(32) }, [])),
    status: 'approved',
  });
}

/**
 * A live one-section pairs tournament for the service benchmarks: `tables` tables, every pair a
 * generated player, the first `playedRounds` rounds' results among the rest of the data.
 */
export function benchLiveEvent(o: {
  tables: number;
  rounds: number;
  boardsPerRound: number;
  playedRounds: number;
  seed: number;
  rosterSeed: number;
  code: string;
  title: string;
}): { data: EventData; people: PlayerData[] } {
  const people = roster(4 * o.tables, o.rosterSeed);
  const pairs: [PlayerData, PlayerData][] = [];
  for (let i = 0; i < 2 * o.tables; i++) pairs.push([people[2 * i], people[2 * i + 1]]);
  const data = generateEvent({
    seed: o.seed,
    club: { code: 'bench', name: 'Bench Briç Kulübü' },
    code: o.code,
    title: o.title,
    scoring: 'mp',
    mode: 'single',
    startedAt: new Date().toISOString(),
    status: 'live',
    currentRound: o.playedRounds + 1,
    sections: { A: o.tables },
    rounds: o.rounds,
    boardsPerRound: o.boardsPerRound,
    pairs: { A: pairs },
  });
  return { data, people };
}

/** Builds (or keeps) the journeys' web build in dist-e2e/ for the journeys' origin. */
export function buildJourneyWeb(): void {
  const build = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'e2e', 'global-setup.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the web build failed');
}

/** The journeys' service on a fresh database and a browser, for the length of the body. */
export async function withServiceAndBrowser<T>(body: (service: Service, browser: Browser) => Promise<T>): Promise<T> {
  const service = await startService();
  try {
    const browser = await launchBrowser();
    try {
      return await body(service, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await service.stop();
  }
}

/** A port free on the loopback for a service of the benchmark's own. */
export { freePort } from '../server/test-support';

/** Waits until something answers at the address. */
export async function waitFor(url: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`service did not start at ${url}`);
}

/** Runs a benchmark's main; a failure is printed and ends the process with status 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/** A positive whole number given as `<flag> N` on the command line, or the fallback. */
export function countArg(flag: string, fallback: number): number {
  const at = process.argv.indexOf(flag);
  const n = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export const runsArg = (fallback: number): number => countArg('--runs', fallback);

export const quantile = (values: readonly number[], q: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
/**
 * Nearest rank (the smallest value with at least q of the values at or below it): one place
 * lower than `quantile` when q·n is whole. bench:event's figures have always been read this way.
 */
export const nearestRankQuantile = (values: readonly number[], q: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1))];
};
export const median = (values: readonly number[]): number => quantile(values, 0.5);
export const ms = (n: number): string => `${n.toFixed(1)} ms`;

/** "met" or "NOT met"; a missed target makes the benchmark end with exit status 1. */
export function verdict(met: boolean): string {
  if (!met) process.exitCode = 1;
  return met ? 'met' : 'NOT met';
}

/**
 * Page-side code (text) defining `__paintedWithFonts()`: a promise of the performance.now() of
 * the first frame painted after the call whose text is in the web fonts it asked for, not in
 * the fallback face that stands in while they load (`font-display: swap`).
 *
 * How "painted" is told: the callback of a message posted from inside a requestAnimationFrame
 * callback runs once that frame's style, layout and paint are done, so the time taken there
 * is the end of the painted frame (the rAF callback alone runs before the frame is laid out
 * and painted). Element Timing (`elementtiming` + PerformanceObserver 'element') was the other
 * candidate: it needs the attribute on the app's own elements before their first paint, it
 * reports only images and elements holding text nodes themselves, and it reports a text's
 * first paint, in the fallback face when the web font is still on its way.
 *
 * How "fonts loaded" is told: a face the text needs starts loading while that frame is laid
 * out, so after the paint `document.fonts` shows it as loading; then the frame counted is the
 * one painted after `document.fonts.ready`. Faces the page never asked for are not loaded here
 * (the sign-in form's small face twins would otherwise pull in the whole faces).
 */
const PAINTED_WITH_FONTS = `window.__paintedWithFonts = () => {
  const painted = () => new Promise((done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  }));
  const settle = async (tries) => {
    const at = await painted();
    if (!document.fonts || document.fonts.status === 'loaded' || tries === 0) return at;
    await document.fonts.ready;
    return settle(tries - 1);
  };
  return settle(5);
};`;

/**
 * Page-side code (as text: tsx wraps named functions in a helper the page lacks) that sets
 * `window[mark]` to performance.now() at the first frame painted, fonts loaded, after an element
 * matching the selector enters the document; once the mark is cleared (set to undefined) the
 * next such element is timed again. performance.now() counts from the navigation's start.
 */
export function watchFirstDrawn(selector: string, mark: string): string {
  return `(() => {
  ${PAINTED_WITH_FONTS}
  const seen = () => document.querySelector(${JSON.stringify(selector)}) !== null;
  let pending = false;
  const observer = new MutationObserver(() => {
    if (pending || window[${JSON.stringify(mark)}] !== undefined || !seen()) return;
    pending = true;
    window.__paintedWithFonts().then((at) => {
      window[${JSON.stringify(mark)}] = at;
      pending = false;
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;
}

/**
 * Waits for the mark of watchFirstDrawn and gives it. The page polls by itself: playwright's
 * waitForFunction polls through eval, which the app's Content-Security-Policy refuses.
 */
export async function markedAt(page: Page, mark: string, timeoutMs = 30_000): Promise<number> {
  const at = (await page.evaluate(`new Promise((done) => {
    const started = Date.now();
    const check = () => {
      const value = window[${JSON.stringify(mark)}];
      if (value !== undefined || Date.now() - started > ${timeoutMs}) done(value ?? null);
      else setTimeout(check, 5);
    };
    check();
  })`)) as number | null;
  if (at === null) throw new Error(`${page.url()}: nothing drawn for ${mark} within ${timeoutMs} ms`);
  return at;
}

// Page-side code goes in as text: tsx wraps named functions in a helper the page lacks.
// Resolves with the time from the next pointer press to the first frame painted, fonts loaded,
// after an element matching `sel` is in the document.
const AFTER_TAP = `(sel) => new Promise((done) => {
  ${PAINTED_WITH_FONTS}
  let tapAt;
  let seen = false;
  document.addEventListener('pointerdown', () => { tapAt = performance.now(); check(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => check());
  function check() {
    if (seen || tapAt === undefined || document.querySelector(sel) === null) return;
    seen = true;
    observer.disconnect();
    window.__paintedWithFonts().then((at) => done(at - tapAt));
  }
  observer.observe(document, { childList: true, subtree: true });
})`;

/** The time from the tap to the first painted frame, fonts loaded, holding an element matching `target`. */
export async function tapUntil(page: Page, target: string, tap: () => Promise<void>): Promise<number> {
  const drawn = page.evaluate(`(${AFTER_TAP})(${JSON.stringify(target)})`) as Promise<number>;
  await tap();
  return drawn;
}

/**
 * The service as `npm run serve` starts it, in a child process on a free loopback port (or
 * `env.PORT`), once it answers: `env` on top of this process's (an undefined value leaves a setting out), `nodeArgs`
 * before the entry (e.g. a profiler's); `checkout`, another copy of the project whose service runs.
 */
export async function spawnServe(
  env: Record<string, string | undefined>,
  nodeArgs: readonly string[] = [],
  checkout = ROOT,
): Promise<{ origin: string; child: ChildProcess }> {
  // A web build calls the origin it was built for: its port is then given in `env`.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const merged: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), ORVELA_HOST: '127.0.0.1', ...env };
  for (const [name, value] of Object.entries(merged)) if (value === undefined) delete merged[name];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(checkout, 'server/server.ts')], {
    cwd: checkout,
    env: merged,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let said = '';
  child.stdout?.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-4000)));
  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service ended while starting:\n${said}`);
    if ((await fetch(`${origin}/api/app/version`).catch(() => null))?.ok) {
      // Keep the pipe drained: the service logs every request.
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      return { origin, child };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`the service did not start on ${origin}`);
}

/** Stops a service from `spawnServe` as a service manager does, and waits for it to end. */
export async function stopServe(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}
