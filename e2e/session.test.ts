// Session journeys in the browser build: the guard of the signed-in routes, Enter on the
// form, a session that the service ends, and the password reset by licence number alone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  DEMO_LICENCE as LICENCE,
  DEMO_PASSWORD,
  HOME_POLL_MS as POLL_MS,
  mailedCode,
  newContext as openContext,
  runAdmin,
  signInToken,
  startJourney,
  stopJourney,
  storedToken,
  type Service,
} from './harness';

const ADDRESS = 'oturum@example.org';

let service: Service;
let browser: Browser;
// The journeys below change the demo player's password in turn.
let password = DEMO_PASSWORD;

before(async () => {
  ({ service, browser } = await startJourney({ demo: true }));
});

after(() => stopJourney({ service, browser }));

const newContext = (): Promise<BrowserContext> => openContext(browser, service);

const signInForm = (page: Page) => page.getByRole('heading', { name: 'Oyuncu girişi', exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function api<T>(path: string, body: object, token?: string): Promise<T> {
  const res = await fetch(`${service.origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/** Signs in through the form with Enter in the password field (no tap on the button). */
async function signInWithEnter(page: Page): Promise<void> {
  await page.goto('/');
  await signInForm(page).waitFor();
  await page.getByLabel('Lisans numarası', { exact: true }).fill(LICENCE);
  await page.getByLabel('Lisans numarası', { exact: true }).press('Enter');
  // Enter in the licence field moves on to the password without sending anything.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Şifre');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/home');
}

test('signed out, "/home" and "/history" land on the sign-in form', async () => {
  const context = await newContext();
  try {
    const page = await context.newPage();
    for (const path of ['/home', '/history']) {
      await page.goto(path);
      await signInForm(page).waitFor();
      assert.equal(pathOf(page), '/', `${path} ends on the sign-in route`);
      assert.equal(await page.getByText('Çıkış', { exact: true }).count(), 0);
      assert.equal(await page.getByText('Oturum açmanız gerekiyor').count(), 0);
    }
  } finally {
    await context.close();
  }
});

test('Enter signs in; a wrong password keeps the focus in the field', async () => {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto('/');
    await signInForm(page).waitFor();
    await page.getByLabel('Lisans numarası', { exact: true }).fill(LICENCE);
    const field = page.getByLabel('Şifre', { exact: true });
    await field.fill('yanlis-sifre');
    await field.press('Enter');
    await page.getByText('Lisans numarası veya şifre hatalı', { exact: false }).waitFor();
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Şifre');
    assert.equal(pathOf(page), '/');

    await signInWithEnter(page);
    assert.ok(await storedToken(page));
  } finally {
    await context.close();
  }
});

test('password reset by licence number alone signs in', async () => {
  // The code goes to a confirmed address: give the demo player one first.
  const token = await signInToken(service, LICENCE, password);
  await api('/player/me/email', { email: ADDRESS }, token);
  await api('/player/me/email/verify', { email: ADDRESS, code: await mailedCode(service, ADDRESS) }, token);

  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto('/');
    await signInForm(page).waitFor();
    await page.getByRole('link', { name: 'Şifremi unuttum', exact: true }).click();
    await page.getByLabel('Lisans numarası (isteğe bağlı)', { exact: true }).fill(LICENCE);
    await page.getByRole('button', { name: 'Kod gönder', exact: true }).click();
    await page.getByRole('heading', { name: 'Yeni şifre belirle', exact: true }).waitFor();
    // The address field stays empty, as the player never typed one.
    assert.equal(await page.getByLabel('E-posta', { exact: true }).inputValue(), '');
    password = 'lisansla-yeni';
    await page.getByLabel('Doğrulama kodu', { exact: true }).fill(await mailedCode(service, ADDRESS));
    await page.getByLabel('Yeni şifre', { exact: true }).fill(password);
    await page.getByLabel('Yeni şifre (tekrar)', { exact: true }).fill(password);
    await page.getByLabel('Yeni şifre (tekrar)', { exact: true }).press('Enter');
    await page.waitForURL((url) => url.pathname === '/home');
    assert.ok(await storedToken(page));
  } finally {
    await context.close();
  }
});

test('a session ended by the admin command sends the open home to the sign-in form on its next refresh', async () => {
  const context = await newContext();
  try {
    const page = await context.newPage();
    // A fake clock lets the 25-second poll come due at once.
    await page.clock.install();
    await signInWithEnter(page);
    await page.getByText(`Lisans ${LICENCE}`, { exact: true }).waitFor();

    password = 'yonetici-yeni';
    await runAdmin(service, 'reset-password', LICENCE, password);
    const refused = page.waitForResponse((res) => res.url().endsWith('/api/player/me') && res.status() === 401);
    await page.clock.fastForward(POLL_MS + 1_000);
    await refused;
    await signInForm(page).waitFor();
    assert.equal(pathOf(page), '/');
    assert.equal(await storedToken(page), null);
  } finally {
    await context.close();
  }
});
