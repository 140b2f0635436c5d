// Home, live notification and history journeys in the browser build against the reference
// service with the demo data.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

import {
  DEMO_LICENCE as LICENCE,
  DEMO_PASSWORD as PASSWORD,
  getJson,
  HOME_POLL_MS as POLL_MS,
  newContext as openContext,
  runAdmin,
  signInThroughForm,
  signInToken,
  startJourney,
  stopJourney,
  storedToken,
  type Service,
  openHome,
} from './harness';

const GOLD = 'rgb(245, 197, 66)';

type Summary = { id: number; title?: string | null; club_name?: string | null; club_id?: number | string | null };

let service: Service;
let browser: Browser;

// Counts the notifications the page constructs; the app's own Notification path still runs.
const COUNT_NOTIFICATIONS = `(() => {
  const Original = window.Notification;
  window.__notifications = [];
  if (typeof Original !== 'function') return;
  class Counted extends Original {
    constructor(title, options) {
      window.__notifications.push({ title, body: options && options.body });
      super(title, options);
    }
  }
  window.Notification = Counted;
})();`;

before(async () => {
  ({ service, browser } = await startJourney({ demo: true }));
});

after(() => stopJourney({ service, browser }));

const call = <T>(path: string, token: string): Promise<T> => getJson<T>(service, token, path);
const demoToken = (): Promise<string> => signInToken(service, LICENCE, PASSWORD);

async function newContext(token?: string): Promise<BrowserContext> {
  const context = await openContext(browser, service, { token });
  await context.grantPermissions(['notifications'], { origin: service.origin });
  await context.addInitScript(COUNT_NOTIFICATIONS);
  return context;
}

const notifications = (page: Page) => page.evaluate('window.__notifications') as Promise<{ title: string; body: string }[]>;
const rows = (page: Page) => page.locator('[data-testid^="history-row-"]');
const titleOf = (event: Summary) => (event.title ? event.title : `Maç #${event.id}`);
const livePolled = (res: Response) => res.url().endsWith('/api/player/events/live');

test('the demo player signs in, sees the live tournament on gold, and a new live tournament is announced once', async () => {
  const context = await newContext();
  let madeLive: number | null = null;
  try {
    const page = await context.newPage();
    await page.goto('/');
    await signInThroughForm(page, LICENCE, PASSWORD);

    const token = (await storedToken(page)) ?? '';
    const live = await call<Summary[]>('/player/events/live', token);
    assert.ok(live.length >= 1, 'the demo has a live tournament');
    const card = page.getByTestId('live-card');
    await card.getByText(titleOf(live[0]), { exact: true }).waitFor();
    const hero = await page.getByTestId('home-hero').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(hero, GOLD);

    // First check on this new device: the demo's live tournaments are new to it.
    await page.waitForFunction((n) => (window as unknown as { __notifications: unknown[] }).__notifications.length >= n, live.length);
    const before = await notifications(page);
    assert.deepEqual(before.map((n) => n.body), live.map(titleOf));
    assert.ok(before.every((n) => n.title === 'Canlı turnuva başladı'));

    const past = await call<Summary[]>('/player/events/history', token);
    const next = past[0];
    assert.ok(next, 'the demo has past tournaments');
    await runAdmin(service, 'live', String(next.id));
    madeLive = next.id;
    const shownAt = Date.now();
    await page.getByText(titleOf(next), { exact: true }).first().waitFor({ timeout: POLL_MS + 5_000 });
    assert.ok(Date.now() - shownAt <= POLL_MS + 5_000);
    // A whole further poll and its check must pass without a second announcement. Polls never
    // overlap, so the live list's second answer from now comes only after the first one's check.
    for (let answer = 0; answer < 2; answer += 1) await page.waitForResponse(livePolled, { timeout: POLL_MS + 5_000 });
    const after = await notifications(page);
    assert.deepEqual(after.slice(before.length).map((n) => n.body), [titleOf(next)]);
  } finally {
    await context.close();
    // Put the demo back as it was for the journeys that follow.
    if (madeLive !== null) await runAdmin(service, 'finish', String(madeLive));
  }
});

test('the history lists the three clubs, the filter narrows the rows and survives a reload', async () => {
  const context = await newContext(await demoToken());
  try {
    const page = await context.newPage();
    await openHome(page);
    await page.getByTestId('tile-history').click();
    await page.waitForURL((url) => url.pathname === '/history');
    await rows(page).first().waitFor();
    const all = await rows(page).count();

    await page.getByTestId('club-picker').click();
    const options = page.locator('[data-testid^="club-option-"]');
    const names = await options.allInnerTexts();
    assert.equal(names[0], 'Tüm kulüpler');
    assert.equal(names.length, 4, `three clubs: ${names.join(', ')}`);
    const sorted = [...names.slice(1)].sort(new Intl.Collator('tr').compare);
    assert.deepEqual(names.slice(1), sorted);

    const club = names[1];
    await options.nth(1).click();
    await page.getByTestId('club-picker').getByText(club).waitFor();
    const narrowed = await rows(page).allInnerTexts();
    assert.ok(narrowed.length > 0 && narrowed.length < all, `${narrowed.length} of ${all} rows`);
    assert.ok(narrowed.every((text) => text.includes(club)), 'every row is at the chosen club');

    await page.reload();
    await page.getByTestId('club-picker').getByText(club).waitFor();
    await rows(page).first().waitFor();
    assert.equal(await rows(page).count(), narrowed.length);
  } finally {
    await context.close();
  }
});

test('signing out from the home menu returns to the sign-in form', async () => {
  const context = await newContext(await demoToken());
  try {
    const page = await context.newPage();
    await page.goto('/home');
    await page.getByTestId('home-hero').getByText('Demo Oyuncu').waitFor();
    await page.getByText('Çıkış', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByLabel('Lisans numarası', { exact: true }).waitFor();
    assert.equal(await storedToken(page), null);
  } finally {
    await context.close();
  }
});

test('the tiles stay where they are when the live card takes the loading box’s place', async () => {
  const context = await newContext(await demoToken());
  try {
    const page = await context.newPage();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/player/events/live*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/home');
    await page.getByTestId('home-loading').waitFor();
    const before = await page.getByTestId('tile-history').boundingBox();
    release();
    await page.getByTestId('live-card').waitFor();
    const after = await page.getByTestId('tile-history').boundingBox();
    assert.ok(before && after);
    assert.equal(after.y, before.y, 'a tap aimed at the tile while the card arrives lands on the tile');
  } finally {
    await context.close();
  }
});
