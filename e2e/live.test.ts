// The live tournament across a service restart, in the browser build against the reference
// service: the screen says the channel dropped, keeps its figures, and shows a result entered
// after the restart within seconds, without a page reload and over exactly one channel.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, WebSocket as PageSocket } from 'playwright-core';

import { DEMO_LICENCE, DEMO_PASSWORD, liveTournament, newContext, runAdmin, signInToken, startJourney, stopJourney, waitUntil, type Service } from './harness';

let service: Service;
let browser: Browser;
let token = '';

before(async () => {
  ({ service, browser } = await startJourney({ demo: true }));
  token = await signInToken(service, DEMO_LICENCE, DEMO_PASSWORD);
});

after(() => stopJourney({ service, browser }));


const freshness = (page: Page) => page.getByTestId('event-freshness');

test('a live tournament comes back by itself after the service restarts, over one channel', async () => {
  const { live, overview, nextEntry } = await liveTournament(service, token);

  const context = await newContext(browser, service, { token });
  const page = await context.newPage();
  const sockets: PageSocket[] = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('/ws/events/')) sockets.push(ws);
  });
  const openSockets = () => sockets.filter((ws) => !ws.isClosed()).length;
  try {
    await page.goto(`/event/${live.id}`);
    const played = page.getByTestId('summary-boards-played');
    const before = overview.boards_played ?? 0;
    await played.filter({ hasText: new RegExp(`^${before}$`) }).waitFor();
    await freshness(page).getByText(/^Canlı · \d\d:\d\d güncellendi$/).waitFor();
    await waitUntil(() => openSockets() === 1, () => `${openSockets()} channels open`);
    await page.evaluate(() => ((window as unknown as { __stay: number }).__stay = 1));

    await service.pause();
    await freshness(page).getByText(/^Bağlantı yok · son güncelleme \d\d:\d\d$/).waitFor();
    await freshness(page).getByRole('button', { name: 'Yeniden dene' }).waitFor();
    // The figures stay on screen, and no red failure covers them.
    assert.equal(await played.textContent(), String(before));
    assert.equal(await page.getByTestId('event-error').count(), 0);

    await service.resume();
    await runAdmin(service, ...nextEntry);
    await played.filter({ hasText: new RegExp(`^${before + 1}$`) }).waitFor({ timeout: 20_000 });
    await freshness(page).getByText(/^Canlı · /).waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { __stay?: number }).__stay), 1, 'no page reload');
    await waitUntil(() => openSockets() === 1, () => `${openSockets()} channels open`);
    assert.equal(openSockets(), 1);
  } finally {
    await context.close();
  }
});
