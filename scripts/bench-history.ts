// History of 500 tournaments in the browser build: time from navigation to the first rows
// drawn, and frame times while scrolling the whole list. Prints medians over several runs.
//   npm run bench:history [-- --runs 5]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openDatabase, writeTransaction } from '../server/db/index';
import { EVENT_FILE_FORMAT } from '../server/import/event-file';
import { importEventFile } from '../server/import/import';
import { ROOT, launchBrowser, startService, type Service } from '../e2e/harness';
import { addBenchPlayer, signIn } from './bench-support';

const EVENTS = 500;
const LICENCE = '5001';
const PASSWORD = 'bench1234';
const CLUBS = [
  { code: 'ada', name: 'Ada Briç Kulübü' },
  { code: 'cinar', name: 'Çınar Briç' },
  { code: 'liman', name: 'Liman Spor Kulübü' },
];

function argRuns(): number {
  const at = process.argv.indexOf('--runs');
  const n = at >= 0 ? Number(process.argv[at + 1]) : 5;
  return Number.isInteger(n) && n > 0 ? n : 5;
}

function eventFile(i: number): string {
  const club = CLUBS[i % CLUBS.length];
  const day = new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
  return JSON.stringify({
    format: EVENT_FILE_FORMAT,
    club,
    event: {
      code: `bench-${i}`,
      title: `Akşam turnuvası ${i + 1}`,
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

async function seed(service: Service): Promise<void> {
  const db = openDatabase(service.dbPath);
  try {
    await addBenchPlayer(db, LICENCE, PASSWORD, 'bench@example.org');
    writeTransaction(db, () => {
      for (let i = 0; i < EVENTS; i++) importEventFile(db, eventFile(i));
    });
  } finally {
    db.close();
  }
}

// Page-side code goes in as text: tsx wraps named functions in a helper the page lacks.

// From the page's start: notes when the first history row is in the document and the frame
// holding it is drawn.
const WATCH_FIRST_ROW = `(() => {
  const seen = () => document.querySelector('[data-testid^="history-row-"]') !== null;
  const observer = new MutationObserver(() => {
    if (window.__pending || window.__firstRowAt !== undefined || !seen()) return;
    window.__pending = true;
    requestAnimationFrame(() => {
      window.__firstRowAt = performance.now();
      window.__pending = false;
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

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
  await page.evaluate('window.__firstRowAt = undefined; window.__armed = performance.now();');
  await start();
  await page.waitForFunction('window.__firstRowAt !== undefined');
  return page.evaluate('window.__firstRowAt - window.__armed') as Promise<number>;
}

async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(SCROLL_FRAMES) as Promise<number[]>;
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const median = (values: readonly number[]) => quantile(values, 0.5);
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'e2e', 'global-setup.ts')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('the web build failed');

  const runs = argRuns();
  const service = await startService();
  const browser = await launchBrowser();
  try {
    await seed(service);
    const token = await signIn(service, LICENCE, PASSWORD);
    const cold: number[] = [];
    const inApp: number[] = [];
    const frames: number[] = [];
    const context = await browser.newContext({ baseURL: service.origin, locale: 'tr-TR', viewport: { width: 412, height: 860 } });
    await context.addInitScript((t: string) => localStorage.setItem('orvela_player_token', t), token);
    await context.addInitScript(WATCH_FIRST_ROW);
    const page = await context.newPage();
    for (let run = 0; run < runs; run++) {
      // Cold: a fresh document at /history, measured from the navigation's start.
      await page.goto('/history', { waitUntil: 'commit' });
      await page.waitForFunction('window.__firstRowAt !== undefined');
      cold.push((await page.evaluate('window.__firstRowAt')) as number);

      // In the app: from the tap on the home tile to the first rows.
      await page.goto('/home');
      await page.getByTestId('tile-history').waitFor();
      inApp.push(await firstRowsAfter(page, () => page.getByTestId('tile-history').click()));
      frames.push(...(await scrollFrames(page)));
    }
    const rows = await page.locator('[data-testid^="history-row-"]').count();
    console.log(`history bench: ${EVENTS} tournaments, ${runs} runs (rows in the document at the end: ${rows})`);
    console.log(`  first rows, cold load of /history:   median ${ms(median(cold))}  (runs: ${cold.map((n) => n.toFixed(0)).join(', ')})`);
    console.log(`  first rows, home tile → history:     median ${ms(median(inApp))}  (runs: ${inApp.map((n) => n.toFixed(0)).join(', ')})`);
    console.log(`  scrolling frame time:                median ${ms(median(frames))}, p95 ${ms(quantile(frames, 0.95))}, max ${ms(Math.max(...frames))} over ${frames.length} frames`);
    console.log(`  targets: first rows < 300 ms; frames ≤ 16.7 ms (60 fps)`);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
