// Tournament screen in the browser build: a 60-pair, 27-board tournament opened from the
// history, each run cold: the tournament's file imported again before it (as a club's new
// file arrives), so the service's first request after that write rebuilds every answer, and a
// new browser context (empty cache). Times from the tap on the history row to the summary
// painted, and from the tap on "Sıralama" to the first ranking rows painted.
//   npm run bench:event [-- --runs 20]
// Each figure's line ends with its target and "met" or "NOT met"; any NOT met ends the run with exit status 1.
import type { Browser } from 'playwright-core';

import { newContext, signInToken, type Service } from '../e2e/harness';
import {
  addBenchPlayer,
  buildJourneyWeb,
  ms,
  nearestRankQuantile as quantile,
  runBench, runsArg, tapUntil, verdict, withServiceAndBrowser } from './bench-support';
import { openDatabase } from '../server/db/index';
import { generateEvent, roster } from '../server/demo/generate';
import type { EventData } from '../server/import/event-file';
import { importEvent } from '../server/import/import';

const TABLES = 30; // 60 pairs in one section
const ROUNDS = 9;
const BOARDS_PER_ROUND = 3; // 27 boards
const LICENCE = '6001';
const PASSWORD = 'bench1234';
const SUMMARY_TARGET_MS = 300;
const TAB_TARGET_MS = 100;

function tournament(): EventData {
  const people = roster(2 * 2 * TABLES, 77);
  const pairs = Array.from({ length: 2 * TABLES }, (_, p) => [people[2 * p], people[2 * p + 1]] as [typeof people[0], typeof people[0]]);
  pairs[TABLES / 2] = [{ license_number: LICENCE, name: 'Bench Oyuncu' }, pairs[TABLES / 2][1]];
  return generateEvent({
    seed: 4242,
    club: { code: 'bench', name: 'Bench Briç Kulübü' },
    code: 'bench-60',
    title: 'Büyük Salı Turnuvası',
    scoring: 'mp',
    mode: 'single',
    startedAt: new Date(Date.now() - 86_400_000).toISOString(),
    status: 'finished',
    sections: { A: TABLES },
    rounds: ROUNDS,
    boardsPerRound: BOARDS_PER_ROUND,
    pairs: { A: pairs },
  });
}

/** Imports the tournament from a connection of its own, as the service's importer of club files would. */
function importTournament(service: Service, data: EventData): number {
  const db = openDatabase(service.dbPath);
  try {
    return importEvent(db, data).eventId;
  } finally {
    db.close();
  }
}

async function seed(service: Service, data: EventData): Promise<number> {
  const db = openDatabase(service.dbPath);
  try {
    await addBenchPlayer(db, LICENCE, PASSWORD);
  } finally {
    db.close();
  }
  return importTournament(service, data);
}


async function oneRun(browser: Browser, service: Service, token: string, eventId: number) {
  const context = await newContext(browser, service, { token });
  try {
    const page = await context.newPage();
    await page.goto('/history');
    const row = page.getByTestId(`history-row-${eventId}`);
    await row.waitFor();
    const summary = await tapUntil(page, '[data-testid="event-summary"]', () => row.click());
    const rankings = await tapUntil(page, '[data-testid="rank-row"]', () => page.getByRole('tab', { name: 'Sıralama' }).click());
    await page.getByTestId('rank-row').first().waitFor();
    return { summary, rankings };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  buildJourneyWeb();
  const runs = runsArg(20);
  await withServiceAndBrowser(async (service, browser) => {
    const data = tournament();
    const eventId = await seed(service, data);
    const token = await signInToken(service, LICENCE, PASSWORD);
    const summary: number[] = [];
    const rankings: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A write before each run: the answers the first run built are gone, as after a new file.
      if (importTournament(service, data) !== eventId) throw new Error('the import made a new tournament');
      const r = await oneRun(browser, service, token, eventId);
      summary.push(r.summary);
      rankings.push(r.rankings);
    }
    const met = quantile(summary, 0.95) < SUMMARY_TARGET_MS && quantile(rankings, 0.95) < TAB_TARGET_MS;
    console.log(
      `event bench (${2 * TABLES} pairs, ${ROUNDS * BOARDS_PER_ROUND} boards, ${runs} cold runs: the file imported again and a new context before each): ` +
        `history tap → summary median ${ms(quantile(summary, 0.5))} p95 ${ms(quantile(summary, 0.95))} (target p95 < ${SUMMARY_TARGET_MS} ms); ` +
        `tab → rankings median ${ms(quantile(rankings, 0.5))} p95 ${ms(quantile(rankings, 0.95))} (target p95 < ${TAB_TARGET_MS} ms) ${verdict(met)}`,
    );
  });
}

runBench(main);
