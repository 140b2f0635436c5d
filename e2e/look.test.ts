// One look in the browser build: every visible text in Nunito, an accessibility audit with
// axe-core, capped width on a desktop window, and the Turkish not-found page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  DEMO_LICENCE,
  DEMO_PASSWORD,
  getJson,
  newContext as openContext,
  PHONE_VIEWPORT,
  signInToken,
  startJourney,
  stopJourney,
  type Service,
} from './harness';

let service: Service;
let browser: Browser;
let token = '';

before(async () => {
  ({ service, browser } = await startJourney({ demo: true }));
  token = await signInToken(service, DEMO_LICENCE, DEMO_PASSWORD);
});

after(() => stopJourney({ service, browser }));

type Size = { width: number; height: number };
const PHONE: Size = PHONE_VIEWPORT;
const DESKTOP: Size = { width: 1366, height: 900 };

function newContext(signedIn: boolean, viewport: Size = PHONE): Promise<BrowserContext> {
  return openContext(browser, service, { token: signedIn ? token : undefined, viewport });
}

type Screen = { path: string; signedIn: boolean; ready: (page: Page) => Promise<void> };

const SCREENS: Record<string, Screen> = {
  'sign-in': {
    path: '/',
    signedIn: false,
    ready: (page) => page.getByRole('heading', { name: 'Oyuncu girişi', exact: true }).waitFor(),
  },
  home: {
    path: '/home',
    signedIn: true,
    ready: async (page) => {
      await page.getByText(`Lisans ${DEMO_LICENCE}`, { exact: true }).waitFor();
      await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    },
  },
  history: {
    path: '/history',
    signedIn: true,
    ready: (page) => page.locator('[data-testid^="history-row-"]').first().waitFor(),
  },
};

/** Visible text nodes whose element is not drawn in a Nunito face, with the face it has. */
function textsOutsideNunito(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const odd: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('noscript, script, style')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      // Suit signs are drawn in the system's sans-serif on purpose.
      const suitSign = /^[\u2660\u2665\u2666\u2663\uFE0E]+$/.test(text) && /sans-serif/.test(style.fontFamily);
      if (!/Nunito/.test(style.fontFamily) && !suitSign) odd.push(`${text} (${style.fontFamily})`);
    }
    return odd;
  });
}

test('the tournament screen draws every visible text in Nunito too, under its title in the tab', async () => {
  const [event] = await getJson<{ id: number }[]>(service, token, '/player/events/history');
  assert.ok(event, 'the demo has a past tournament');
  const context = await newContext(true);
  try {
    const page = await context.newPage();
    await page.goto(`/event/${event.id}`);
    await page.getByTestId('event-summary').waitFor();
    assert.deepEqual(await textsOutsideNunito(page), []);
    await page.waitForFunction(() => /^.+ · Orvela$/.test(document.title) && !document.title.startsWith('Turnuva ·'));
  } finally {
    await context.close();
  }
});

for (const [name, screen] of Object.entries(SCREENS)) {
  test(`${name}: every visible text is in Nunito and axe finds nothing serious`, async () => {
    const context = await newContext(screen.signedIn);
    try {
      const page = await context.newPage();
      await page.goto(screen.path);
      await screen.ready(page);
      assert.deepEqual(await textsOutsideNunito(page), []);

      const { violations } = await new AxeBuilder({ page }).analyze();
      const grave = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      assert.deepEqual(grave, []);
    } finally {
      await context.close();
    }
  });
}

test('on a desktop window the history is a centred reading column, with its own tab title', async () => {
  const context = await newContext(true, DESKTOP);
  try {
    const page = await context.newPage();
    await page.goto('/history');
    const row = page.locator('[data-testid^="history-row-"]').first();
    await row.waitFor();
    const box = await row.boundingBox();
    assert.ok(box, 'the row is drawn');
    assert.ok(box.width <= 640, `row width ${box.width}`);
    const middle = box.x + box.width / 2;
    assert.ok(Math.abs(middle - DESKTOP.width / 2) < 20, `row centred at ${middle}`);
    await page.waitForFunction(() => document.title === 'Turnuvalarım · Orvela');
  } finally {
    await context.close();
  }
});

test('"/nope" shows the Turkish not-found page with a way home', async () => {
  const context = await newContext(false);
  try {
    const page = await context.newPage();
    await page.goto('/nope');
    await page.getByRole('heading', { name: 'Sayfa bulunamadı', exact: true }).waitFor();
    assert.equal(await page.getByText('Unmatched Route').count(), 0);
    await page.getByRole('button', { name: 'Ana sayfaya dön', exact: true }).click();
    await page.getByRole('heading', { name: 'Oyuncu girişi', exact: true }).waitFor();
    // The route sitemap is not published.
    await page.goto('/_sitemap');
    await page.getByRole('heading', { name: 'Sayfa bulunamadı', exact: true }).waitFor();
  } finally {
    await context.close();
  }
});

test('the page is painted in the theme background before the app starts, with a Turkish noscript', async () => {
  const res = await fetch(`${service.origin}/`);
  const html = await res.text();
  assert.match(html, /background-color:\s*#e8eef5/);
  assert.match(html, /<noscript>[^<]*<p>[^<]*JavaScript’i açın/);
  assert.doesNotMatch(html, /You need to enable JavaScript/);
});
