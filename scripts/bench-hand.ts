// Playing whole hands in the hand viewer of the browser build against the reference service, as
// a person on a slow network would: a tap every 600 ms or 1.5 s on a playable card picked at
// random, with the play-analyze answers held back 0, 300 ms or 1 s in the browser. Per tap: were
// the new position's labels already there in the first painted frame, and how long from the
// click to the frame that painted them.
//   npm run bench:hand [-- --hands 2] [-- --delays 0,300,1000] [-- --paces 600,1500]
// Each figure's line ends with its target and "met" or "NOT met"; any NOT met ends the run with exit status 1.
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_LICENCE, DEMO_PASSWORD, newContext, seedDemoData, signInToken, type Service } from '../e2e/harness';
import { buildJourneyWeb, countArg, median, ms, quantile, runBench, verdict, withServiceAndBrowser } from './bench-support';

type Row = { board_number?: number; contract?: string | null };

/** Boards of past tournaments on which the demo pair played a contract: the viewer opens in play. */
async function playedBoards(service: Service, token: string, count: number): Promise<{ id: number; board: number }[]> {
  const get = async <T>(path: string): Promise<T> => {
    const res = await fetch(`${service.origin}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as T;
  };
  const out: { id: number; board: number }[] = [];
  for (const event of await get<{ id: number }[]>('/player/events/history')) {
    for (const row of await get<Row[]>(`/player/events/${event.id}/results`)) {
      if (out.length >= count) return out;
      if (/^[1-7]/.test(row.contract ?? '') && row.board_number !== undefined) out.push({ id: event.id, board: row.board_number });
    }
  }
  if (out.length < count) throw new Error(`only ${out.length} played boards in the demo`);
  return out;
}

// Page-side code goes in as text: tsx wraps named functions in a helper the page lacks.

// Counts React's commits through the developer-tools hook, which React calls on every commit
// also in a production build.
const COUNT_COMMITS = `(() => {
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => { window.__commits += 1; },
    onPostCommitFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
  };
})();`;

// Arms the measurement of one tap. `inCommit`: the labels were in the DOM when the tile turned
// played (the same commit). `sameFrame`: they were there at the first frame that painted the
// played tile (rAF callbacks run before that frame's paint, so what they see is what is painted).
// `ms`: from the pointer's release to the frame after the one that painted the labels, read in
// the next frame's callback, which runs once the painted frame is on screen.
const ARM = `((testId) => {
  const done = (window.__tap = { ms: null, inCommit: null, sameFrame: null, mutations: 0, seats: [], commits: null });
  const enabled = () => [...document.querySelectorAll('[data-testid^="tile-"]:not([aria-disabled="true"])')];
  const played = () => {
    const tile = document.querySelector('[data-testid="' + testId + '"]');
    return !!tile && (tile.getAttribute('aria-label') || '').endsWith('oynandı');
  };
  const labelled = () => {
    const tiles = enabled();
    if (tiles.length === 0) return document.querySelector('[data-testid="play-status"]').textContent === 'El bitti';
    return tiles.every((t) => (t.getAttribute('aria-label') || '').includes(', '));
  };
  const observer = new MutationObserver((list) => {
    done.mutations += list.length;
    if (done.inCommit === null && played()) done.inCommit = labelled();
    for (const record of list) {
      const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      const seat = node && node.closest('[data-testid^="seat-"]');
      const id = seat && seat.getAttribute('data-testid');
      if (id && !done.seats.includes(id)) done.seats.push(id);
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const start = () => {
    window.removeEventListener('pointerup', start, true);
    const t0 = performance.now();
    const commits = window.__commits;
    const frame = () => {
      if (!played()) { requestAnimationFrame(frame); return; }
      const ok = labelled();
      if (done.sameFrame === null) done.sameFrame = ok;
      if (!ok) { requestAnimationFrame(frame); return; }
      observer.disconnect();
      requestAnimationFrame(() => {
        done.ms = performance.now() - t0;
        done.commits = window.__commits - commits;
      });
    };
    requestAnimationFrame(frame);
  };
  window.addEventListener('pointerup', start, true);
})`;

type Tap = { ms: number | null; inCommit: boolean | null; sameFrame: boolean | null; mutations: number; seats: string[]; commits: number | null };
type Hand = { taps: Tap[]; commits: number; nodes: number[] };

const VIEWER_NODES = `document.querySelector('[data-testid="hand-viewer"]').querySelectorAll('*').length`;
const PAINTED = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

const sleep = (n: number) => new Promise((resolve) => setTimeout(resolve, n));

/** The same random cards in every run: a small linear congruential generator. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Holds back every play-analyze answer by `delay` ms in the browser, as a slow network would;
 * the request itself reaches the service at once.
 */
async function delayAnswers(context: BrowserContext, delay: number): Promise<void> {
  if (delay === 0) return;
  await context.route('**/play-analyze', async (route) => {
    try {
      const response = await route.fetch();
      await sleep(delay);
      await route.fulfill({ response });
    } catch {
      // The page gave the request up (it moved past that position) or closed.
    }
  });
}

async function waitForTap(page: Page, until: number): Promise<void> {
  const left = Math.max(0, until - Date.now());
  await page
    .waitForFunction(() => (window as unknown as { __tap: { ms: number | null } }).__tap.ms !== null, undefined, { timeout: left + 1, polling: 'raf' })
    .catch(() => undefined);
}

/** One hand of 52 taps, a tap every `pace` ms (later only while the last tap is not yet drawn). */
async function playHand(page: Page, pace: number, random: () => number): Promise<Hand> {
  const taps: Tap[] = [];
  const nodes: number[] = [];
  const tile = page.locator('[data-testid^="tile-"]:not([aria-disabled="true"])');
  await tile.first().waitFor();
  const commits0 = (await page.evaluate('window.__commits')) as number;
  for (let n = 0; n < 52; n += 1) {
    const ids = await tile.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
    if (ids.length === 0) throw new Error(`tap ${n + 1}: no playable tile`);
    const testId = ids[Math.floor(random() * ids.length)];
    if (n % 13 === 0) nodes.push((await page.evaluate(VIEWER_NODES)) as number);
    await page.evaluate(`${ARM}(${JSON.stringify(testId)})`);
    const tappedAt = Date.now();
    await page.getByTestId(testId).click();
    // The person taps again after `pace`, labels or not; a tap whose labels did not come by then
    // counts as not in the same frame, with its time cut at the next tap.
    await waitForTap(page, tappedAt + pace);
    const tap = (await page.evaluate('window.__tap')) as Tap;
    taps.push(tap);
    await sleep(Math.max(0, tappedAt + pace - Date.now()));
  }
  await page.waitForFunction(() => (window as unknown as { __tap: { ms: number | null } }).__tap.ms !== null, undefined, { polling: 'raf' }).catch(() => undefined);
  await page.evaluate(PAINTED);
  nodes.push((await page.evaluate(VIEWER_NODES)) as number);
  const commits = ((await page.evaluate('window.__commits')) as number) - commits0;
  return { taps, commits, nodes };
}

function listArg(flag: string, fallback: readonly number[]): number[] {
  const at = process.argv.indexOf(flag);
  if (at < 0) return [...fallback];
  const values = (process.argv[at + 1] ?? '').split(',').map(Number);
  return values.every((v) => Number.isInteger(v) && v >= 0) && values.length > 0 ? values : [...fallback];
}

/** Same-frame share wanted: where answers come back before the next tap, nearly every tap. */
function targetFor(delay: number, pace: number): number {
  return delay < pace ? 95 : 75;
}

const percent = (part: number, whole: number) => (whole === 0 ? 0 : (100 * part) / whole);

async function main(): Promise<void> {
  buildJourneyWeb();
  const count = countArg('--hands', 2);
  const delays = listArg('--delays', [0, 300, 1000]);
  const paces = listArg('--paces', [600, 1500]);
  await withServiceAndBrowser(async (service, browser) => {
    await seedDemoData(service);
    const token = await signInToken(service, DEMO_LICENCE, DEMO_PASSWORD);
    const boards = await playedBoards(service, token, count);
    const commitsPerTap: number[] = [];
    const nodes: number[] = [];
    const allTaps: Tap[] = [];
    for (const pace of paces) {
      for (const delay of delays) {
        const taps: Tap[] = [];
        const random = randomFrom(27);
        // Look-ahead must stay inside the service's share per player: a refusal is a fault.
        let refused = 0;
        for (const { id, board } of boards) {
          // Every hand in a new context: nothing cached in the page from the hand before.
          const context = await newContext(browser, service, { token });
          await context.addInitScript(COUNT_COMMITS);
          await delayAnswers(context, delay);
          const page = await context.newPage();
          page.on('response', (r) => {
            if (r.url().includes('/play-analyze') && r.status() === 429) refused += 1;
          });
          await page.goto(`/event/${id}`);
          await page.getByTestId('event-tab-skor').click();
          await page.getByTestId(`score-row-${board}`).first().click();
          await page.getByRole('tab', { name: 'El Analizi' }).click();
          const hand = await playHand(page, pace, random);
          taps.push(...hand.taps);
          commitsPerTap.push(hand.commits / hand.taps.length);
          nodes.push(...hand.nodes);
          await context.close();
        }
        const sameFrame = taps.filter((t) => t.sameFrame === true).length;
        const inCommit = percent(taps.filter((t) => t.inCommit === true).length, taps.length);
        const share = percent(sameFrame, taps.length);
        // A tap never drawn before the next one counts with the whole pace: a lower bound.
        const times = taps.map((t) => t.ms ?? pace);
        const late = taps.filter((t) => t.ms === null || t.ms > 500).length;
        const target = targetFor(delay, pace);
        allTaps.push(...taps);
        console.log(
          `hand bench: answers +${String(delay).padStart(4)} ms, a tap every ${String(pace).padStart(4)} ms: ${taps.length} taps; ` +
            `same frame ${share.toFixed(1)} % (${sameFrame}/${taps.length}, target ≥ ${target} %), from cache ${inCommit.toFixed(1)} %, ` +
            `click → labels painted median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))}, over 500 ms ${late}; ` +
            `DOM mutation records per tap median ${median(taps.map((t) => t.mutations))}, hands redrawn per tap at most ` +
            `${Math.max(...taps.map((t) => t.seats.length))} of 4; refused (429) ${refused} (target 0) — ${verdict(share >= target && refused === 0)}`,
        );
      }
    }
    const toPaint = allTaps.flatMap((t) => (t.commits === null ? [] : [t.commits]));
    console.log(
      `hand bench: viewer DOM nodes median ${median(nodes)}, max ${Math.max(...nodes)}; React commits per tap: ` +
        `click → labels painted median ${median(toPaint)}, max ${Math.max(...toPaint)}; with the answers that follow, ` +
        `median ${median(commitsPerTap).toFixed(2)} per tap over a hand`,
    );
  });
}

runBench(main);
