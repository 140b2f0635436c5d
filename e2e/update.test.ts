// Update prompt journeys: the service publishes a newer build (optional, then mandatory) and
// the browser build offers it at start.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { button, launchBrowser, openPage, withService } from './harness';
import appVersion from '../app-version.json';

const NEWER = String(appVersion.buildNumber + 1);

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

describe('a newer published build', () => {
  test('is offered at start with its notes, "Güncelle" and "Sonra"; "Sonra" closes the offer', async () => {
    await withService(
      { ORVELA_APP_VERSION_CODE: NEWER, ORVELA_APP_VERSION_NAME: '9.9.9', ORVELA_APP_NOTES: 'Daha hızlı sonuçlar' },
      async (service) => {
        const { context, page, errors } = await openPage(browser, service, '/');
        try {
          await page.getByText('Yeni güncelleme var (sürüm 9.9.9)', { exact: true }).waitFor();
          await page.getByRole('dialog', { name: 'Yeni güncelleme var (sürüm 9.9.9)' }).waitFor();
          await page.getByText('Daha hızlı sonuçlar', { exact: true }).waitFor();
          await button(page, 'Güncelle').waitFor();
          await button(page, 'Sonra').click();
          await page.getByText('Yeni güncelleme var (sürüm 9.9.9)', { exact: true }).waitFor({ state: 'detached' });
          // The sign-in form under the prompt is usable again.
          await page.getByRole('button', { name: 'Giriş', exact: true }).waitFor();
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      },
    );
  });

  test('a mandatory one has no "Sonra", Escape does not close it, and long notes leave "Güncelle" in view', async () => {
    const notes = Array.from({ length: 40 }, (_, i) => `• Yenilik ${i + 1}: sonuçlar ve bord görünümünde iyileştirmeler.`).join('\n');
    const env = { ORVELA_APP_VERSION_CODE: NEWER, ORVELA_APP_VERSION_NAME: '9.9.9', ORVELA_APP_MANDATORY: 'true', ORVELA_APP_NOTES: notes };
    await withService(env, async (service) => {
      const { context, page } = await openPage(browser, service, '/');
      try {
        await page.getByText('Yeni güncelleme var (sürüm 9.9.9)', { exact: true }).waitFor();
        await button(page, 'Güncelle').waitFor();
        assert.equal(await button(page, 'Sonra').count(), 0);
        // The only way on must stay on the (phone-sized) screen, however long the notes.
        const viewport = page.viewportSize();
        for (const part of [page.getByText('Yeni güncelleme var (sürüm 9.9.9)', { exact: true }), button(page, 'Güncelle')]) {
          const box = await part.boundingBox();
          assert.ok(box && viewport && box.y >= 0 && box.y + box.height <= viewport.height, `off screen: ${JSON.stringify(box)}`);
        }
        await page.keyboard.press('Escape');
        assert.equal(await page.getByText('Yeni güncelleme var (sürüm 9.9.9)', { exact: true }).count(), 1);
      } finally {
        await context.close();
      }
    });
  });

  test('the build the app was made from is current: no offer', async () => {
    await withService({}, async (service) => {
      const { context, page } = await openPage(browser, service, '/');
      try {
        const answer = page.waitForResponse((r) => r.url().includes('/downloads/version.json'));
        await page.getByRole('button', { name: 'Giriş', exact: true }).waitFor();
        assert.equal((await answer).status(), 200);
        assert.equal(await page.getByText(/Yeni güncelleme var/).count(), 0);
      } finally {
        await context.close();
      }
    });
  });
});
