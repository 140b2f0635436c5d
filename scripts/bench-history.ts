// History of 500 tournaments in the browser build, a new browser context (empty cache, nothing
// compiled) per run: the cold load of "/history" from the navigation's start to the first rows
// painted, the tap on the home tile to the first rows, and frame times while scrolling the list.
// Before each run the live tournament's file comes in again from another process (as the
// club's scoring program sends it during an evening), so every run's first requests are the
// service's first after a write. The service runs as in production (answers not checked
// against their schemas, which only the tests want).
//   npm run bench:history [-- --runs 10] [--before DIR]
// --before DIR: a checkout of an earlier version (node_modules in place) with its web build in
// DIR/dist, built for the origin on the journeys' port + 5: its own service serves it on a
// database seeded alike, timed in the same run, interleaved, for a before/after comparison.
// Each figure's line ends with its target and "met" or "NOT met"; any NOT met ends the run with exit status 1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openDatabase, writeTransaction, type Db } from '../server/db/index';
import { EVENT_FILE_FORMAT } from '../server/import/event-file';
import { importEventFile } from '../server/import/import';
import { E2E_HOST, E2E_PORT, launchBrowser, newContext, signInToken, startService } from '../e2e/harness';
import {
  addBenchPlayer,
  buildJourneyWeb,
  markedAt,
  median,
  ms,
  quantile,
  runBench,
  runsArg,
  spawnServe,
  stopServe,
  verdict,
  watchFirstDrawn,
} from './bench-support';

const EVENTS = 500;
const LICENCE = '5001';
const PASSWORD = 'bench1234';
const CLUBS = [
  { code: 'ada', name: 'Ada Briç Kulübü' },
  { code: 'cinar', name: 'Çınar Briç' },
  { code: 'liman', name: 'Liman Spor Kulübü' },
];

/** The i-th tournament's file; `revision` is the live one's sending of the evening. */
function eventFile(i: number, revision = 0): string {
  const club = CLUBS[i % CLUBS.length];
  const day = new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
  return JSON.stringify({
    format: EVENT_FILE_FORMAT,
    club,
    event: {
      code: `bench-${i}`,
      title: revision > 0 ? `Akşam turnuvası ${i + 1} (${revision}. gönderim)` : `Akşam turnuvası ${i + 1}`,
      scoring_type: 'mp',
      ranking_mode: 'single',
      started_at: `${day}T19:00:00Z`,
      status: i === EVENTS - 1 ? 'live' : 'finished',
      current_round: 1,
    },
    sections: ['A'],
    pairs: [
      { section: 'A', number: 1, players: [{ license_number: LICENCE, name: 'Bench Oyuncu' }, { license_number: '5002', name: 'Ortak Bir' }] },
      { section: 'A', number: 2, players: [{ license_number: '5003', name: 'Rakip Bir' }, { license_number: '5004', name: 'Rakip İki' }] },
    ],
    movement: [{ round: 1, section: 'A', table: 1, ns_pair: 1, ew_pair: 2, boards: [1] }],
    sit_outs: [],
    hands: [],
    results: [],
  });
}

async function seed(db: Db): Promise<void> {
  await addBenchPlayer(db, LICENCE, PASSWORD, 'bench@example.org');
  writeTransaction(db, () => {
    for (let i = 0; i < EVENTS; i++) importEventFile(db, eventFile(i));
  });
}

const FIRST_ROW = '[data-testid^="history-row-"]';

// Scrolls the list from top to bottom, a fixed step per frame; gives the frame deltas.
const SCROLL_FRAMES = `new Promise((done) => {
  const list = document.querySelector('[data-testid="history-list"]');
  const scroller = list.scrollHeight > list.clientHeight ? list : list.querySelector('div');
  scroller.scrollTop = 0;
  const deltas = [];
  let last = 0;
  const step = (now) => {
    deltas.push(now - last);
    last = now;
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= end - 1) {
      done(deltas.slice(1));
      return;
    }
    scroller.scrollTop = Math.min(end, scroller.scrollTop + 60);
    requestAnimationFrame(step);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(step);
  });
})`;

async function firstRowsAfter(page: Page, start: () => Promise<void>): Promise<number> {
  const armed = (await page.evaluate('window.__firstRowAt = undefined; performance.now()')) as number;
  await start();
  return (await markedAt(page, '__firstRowAt')) - armed;
}

async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(SCROLL_FRAMES) as Promise<number[]>;
}

/** A service with its own database seeded with the history, and the bench player's token. */
type Site = {
  origin: string;
  /** The bench's own connection to the service's database: the other process that writes. */
  db: Db;
  token: string;
  stop(): Promise<void>;
};

const PRODUCTION = { ORVELA_CHECK_ANSWERS: '0' } as const;

async function journeySite(): Promise<Site> {
  const service = await startService({ env: PRODUCTION });
  try {
    const db = openDatabase(service.dbPath);
    await seed(db);
    const token = await signInToken(service, LICENCE, PASSWORD);
    return {
      origin: service.origin,
      db,
      token,
      async stop() {
        db.close();
        await service.stop();
      },
    };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

async function beforeSite(checkout: string): Promise<Site> {
  const port = E2E_PORT + 5;
  const origin = `http://${E2E_HOST}:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'orvela-bench-history-'));
  const dbPath = join(dir, 'orvela.db');
  const db = openDatabase(dbPath);
  await seed(db);
  const { child } = await spawnServe(
    {
      ...PRODUCTION,
      PORT: String(port),
      ORVELA_HOST: E2E_HOST,
      ORVELA_PUBLIC_ORIGIN: origin,
      ORVELA_DB: dbPath,
      ORVELA_WEB_DIST: join(checkout, 'dist'),
      ORVELA_TOKEN_KEY: 'bench-history-key-0123456789-0123456789',
      ORVELA_PROCESSES: '1',
    },
    [],
    checkout,
  );
  const stop = async () => {
    await stopServe(child);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    return { origin, db, token: await signInToken({ origin }, LICENCE, PASSWORD), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

type Figures = { cold: number[]; inApp: number[]; frames: number[]; rows: number };

/** One run on a site: the live tournament sent again, then a new context's cold load and tap. */
async function measure(browser: Browser, site: Site, run: number, into: Figures): Promise<void> {
  writeTransaction(site.db, () => importEventFile(site.db, eventFile(EVENTS - 1, run + 1)));
  // A new context each run: no cached bundle, no compiled code, as on a first visit.
  const context = await newContext(browser, site, { token: site.token });
  try {
    await context.addInitScript(watchFirstDrawn(FIRST_ROW, '__firstRowAt'));
    const page = await context.newPage();
    // Cold: "/history" opened from nothing, from the navigation's start to the first rows.
    await page.goto('/history', { waitUntil: 'domcontentloaded' });
    into.cold.push(await markedAt(page, '__firstRowAt'));

    // In the app: home shown, then the tap on its history tile to the first rows.
    await page.goto('/home', { waitUntil: 'domcontentloaded' });
    await page.getByTestId('tile-history').waitFor();
    into.inApp.push(await firstRowsAfter(page, () => page.getByTestId('tile-history').click()));
    into.frames.push(...(await scrollFrames(page)));
    into.rows = await page.locator(FIRST_ROW).count();
  } finally {
    await context.close();
  }
}

const summary = (f: Figures): string =>
  `first rows cold /history median ${ms(median(f.cold))} p95 ${ms(quantile(f.cold, 0.95))}; ` +
  `home tile → history median ${ms(median(f.inApp))} p95 ${ms(quantile(f.inApp, 0.95))}; ` +
  `scrolling frames median ${ms(median(f.frames))} p95 ${ms(quantile(f.frames, 0.95))}`;

const runsText = (values: number[]) => values.map((n) => n.toFixed(0)).join(', ');

async function main(): Promise<void> {
  buildJourneyWeb();
  const runs = runsArg(10);
  const beforeAt = process.argv.indexOf('--before');
  const beforeCheckout = beforeAt >= 0 ? process.argv[beforeAt + 1] : undefined;
  const sites: Site[] = [];
  let browser: Browser | null = null;
  try {
    sites.push(await journeySite());
    if (beforeCheckout) sites.push(await beforeSite(beforeCheckout));
    browser = await launchBrowser();
    const figures: Figures[] = sites.map(() => ({ cold: [], inApp: [], frames: [], rows: 0 }));
    for (let run = 0; run < runs; run++) {
      // Rotate which goes first, so neither always follows the other.
      for (let k = 0; k < sites.length; k++) {
        const i = (k + run) % sites.length;
        await measure(browser, sites[i], run, figures[i]);
      }
    }
    const [now, before] = figures;
    const met = median(now.cold) < 300 && median(now.inApp) < 300 && quantile(now.frames, 0.95) <= 16.7;
    console.log(
      `history bench (${EVENTS} tournaments, ${runs} runs, new context each, first requests after a write): ${summary(now)} ` +
        `(targets: first rows median < 300 ms, frames p95 ≤ 16.7 ms) ${verdict(met)}`,
    );
    console.log(`  runs: cold ${runsText(now.cold)}; tap ${runsText(now.inApp)}; rows in the document at the end: ${now.rows}`);
    if (before) {
      console.log(`  the --before build, interleaved: ${summary(before)}`);
      console.log(`  runs: cold ${runsText(before.cold)}; tap ${runsText(before.inApp)}; rows in the document at the end: ${before.rows}`);
    }
  } finally {
    await browser?.close();
    for (const site of sites.reverse()) await site.stop();
  }
}

runBench(main);
