import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { openPage, startJourney, stopJourney, TOKEN_KEY, type Service } from './harness';

let service: Service;
let browser: Browser;

before(async () => {
  ({ service, browser } = await startJourney());
});

after(() => stopJourney({ service, browser }));

test('"/" opens the sign-in route', async () => {
  const { context, page, errors } = await openPage(browser, service, '/');
  try {
    // The sign-in screen's mark: a text or a picture labelled "Orvela".
    await page.getByText('Orvela', { exact: true }).or(page.getByLabel('Orvela', { exact: true })).first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByText('Bir hata oluştu').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('"/clubs" lands on the history', async () => {
  const { context, page } = await openPage(browser, service, '/');
  try {
    // A signed-in route: a stored session first.
    await page.evaluate((key) => localStorage.setItem(key, 'any-session'), TOKEN_KEY);
    await page.goto('/clubs');
    await page.waitForURL((url) => url.pathname === '/history');
    assert.equal(await page.getByText('Bir hata oluştu').count(), 0);
  } finally {
    await context.close();
  }
});
