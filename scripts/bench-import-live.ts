// A club's file exported again during play, dropped into the import folder while a player has
// the tournament open in the browser build: the time from the file being written to the new
// figure ("Oynanan", the player's boards played) drawn on the open screen. The service runs as
// in production, with the folder's default settle time.
//   npm run bench:import-live [-- --runs 15]
// Each figure's line ends with its target and "met" or "NOT met"; any NOT met ends the run with exit status 1.
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, newContext, signInToken, startService } from '../e2e/harness';
import { addBenchPlayer, buildJourneyWeb, median, ms, quantile, runBench, runsArg, verdict } from './bench-support';
import { openDatabase } from '../server/db/index';
import { generateEvent, roster } from '../server/demo/generate';
import { EVENT_FILE_FORMAT, type EventData } from '../server/import/event-file';

const TABLES = 10;
const ROUNDS = 9;
const BOARDS_PER_ROUND = 3;
const LICENCE = '6101';
const PASSWORD = 'bench1234';
const TARGET_MS = 2000;
const FILE = 'aksam.json';

function evening(): EventData {
  const people = roster(4 * TABLES, 91);
  const pairs = Array.from({ length: 2 * TABLES }, (_, p) => [people[2 * p], people[2 * p + 1]] as [typeof people[0], typeof people[0]]);
  pairs[0] = [{ license_number: LICENCE, name: 'Bench Oyuncu' }, pairs[0][1]];
  return generateEvent({
    seed: 515,
    club: { code: 'bench', name: 'Bench Briç Kulübü' },
    code: 'bench-live',
    title: 'Canlı Salı',
    scoring: 'mp',
    mode: 'single',
    startedAt: new Date().toISOString(),
    status: 'finished',
    sections: { A: TABLES },
    rounds: ROUNDS,
    boardsPerRound: BOARDS_PER_ROUND,
    pairs: { A: pairs },
  });
}

async function main(): Promise<void> {
  buildJourneyWeb();
  const runs = runsArg(15);
  const full = evening();
  // The player's pair is NS 1; its results come in one by one, everybody else's at once.
  const mine = full.results.filter((r) => full.movement.some((m) => m.round === r.round && m.table === r.table && (m.ns_pair === 1 || m.ew_pair === 1)));
  const others = full.results.filter((r) => !mine.includes(r));
  if (mine.length < runs + 1) throw new Error(`only ${mine.length} boards for ${runs} runs`);
  const exportAfter = (n: number): string =>
    JSON.stringify({ format: EVENT_FILE_FORMAT, ...full, event: { ...full.event, status: 'live', current_round: mine[n - 1].round }, results: [...others, ...mine.slice(0, n)] });

  const dir = mkdtempSync(join(tmpdir(), 'orvela-bench-import-'));
  // The scoring program writes its file whole; a rename keeps the reader from seeing half of it.
  const write = (text: string) => {
    writeFileSync(join(dir, `.${FILE}.tmp`), text);
    renameSync(join(dir, `.${FILE}.tmp`), join(dir, FILE));
  };
  const service = await startService({ env: { ORVELA_IMPORT_DIR: dir, ORVELA_IMPORT_CLUB: 'bench' } });
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    const db = openDatabase(service.dbPath);
    try {
      await addBenchPlayer(db, LICENCE, PASSWORD);
    } finally {
      db.close();
    }
    const token = await signInToken(service, LICENCE, PASSWORD);
    write(exportAfter(1));
    // Wait for the first import: the tournament shows among the player's live ones.
    let eventId = 0;
    for (let i = 0; i < 200 && !eventId; i++) {
      const res = await fetch(`${service.origin}/api/player/events/live`, { headers: { authorization: `Bearer ${token}` } });
      const list = (await res.json()) as { id: number }[];
      if (list.length > 0) eventId = list[0].id;
      else await new Promise((r) => setTimeout(r, 50));
    }
    if (!eventId) throw new Error('the first export was not imported');
    const context = await newContext(browser, service, { token });
    const page = await context.newPage();
    await page.goto(`/event/${eventId}`);
    const played = page.getByTestId('summary-boards-played');
    await played.filter({ hasText: /^1$/ }).waitFor();
    for (let run = 0; run < runs; run++) {
      const n = run + 2;
      const drawn = page.evaluate(
        `new Promise((done) => {
          const check = () => { const el = document.querySelector('[data-testid="summary-boards-played"]'); if (el && el.textContent.trim() === ${JSON.stringify(String(n))}) { observer.disconnect(); requestAnimationFrame(() => done(performance.now() + performance.timeOrigin)); } };
          const observer = new MutationObserver(check);
          observer.observe(document, { childList: true, subtree: true, characterData: true });
          check();
        })`,
      ) as Promise<number>;
      const start = Date.now();
      write(exportAfter(n));
      times.push((await drawn) - start);
    }
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const p50 = median(times);
  const p95 = quantile(times, 0.95);
  console.log(
    `import folder bench (${2 * TABLES} pairs, ${ROUNDS * BOARDS_PER_ROUND} boards, ${runs} re-exports during play): ` +
      `file written → new figure on the open screen median ${ms(p50)} p95 ${ms(p95)} (target < ${TARGET_MS} ms): ${verdict(p95 < TARGET_MS)}`,
  );
}

runBench(main);
