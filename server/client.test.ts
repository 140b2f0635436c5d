// The app's own client against a listening service, so that the two cannot drift apart.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import Module from 'node:module';
import { after, before, describe, test } from 'node:test';

import { lastOutbox } from './db/accounts';
import { runAdmin } from './admin';
import { makeTestApp, type TestApp } from './test-support';

// The client keeps its token in the device stores; in Node both are one in-memory map.
const memory = new Map<string, string>();
const stores: Record<string, unknown> = {
  'expo-secure-store': {
    getItemAsync: async (key: string) => memory.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void memory.set(key, value),
    deleteItemAsync: async (key: string) => void memory.delete(key),
  },
  '@react-native-async-storage/async-storage': {
    default: {
      getItem: async (key: string) => memory.get(key) ?? null,
      setItem: async (key: string, value: string) => void memory.set(key, value),
      removeItem: async (key: string) => void memory.delete(key),
    },
  },
};
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = function (request: string, ...rest: unknown[]) {
  return request in stores ? stores[request] : load.call(this, request, ...rest);
};

type Client = typeof import('../api/client');

let t: TestApp;
let client: Client;
let origin: string;

before(async () => {
  t = await makeTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  // The origin is a build setting read when the client module loads.
  process.env.EXPO_PUBLIC_ORVELA_SERVICE_URL = origin;
  client = await import('../api/client');
});
after(async () => {
  await t.close();
});

async function pageToken(): Promise<string> {
  const res = await fetch(`${origin}/api/turnstile/token`, { method: 'POST' });
  return ((await res.json()) as { token: string }).token;
}

function codeFor(email: string): string {
  const mail = lastOutbox(t.db, 20).find((m) => m.to_address === email);
  return /(\d{6})/.exec(mail?.body ?? '')?.[1] ?? '';
}

async function failure(promise: Promise<unknown>): Promise<InstanceType<Client['ApiError']>> {
  try {
    await promise;
  } catch (err) {
    assert.ok(err instanceof client.ApiError, String(err));
    return err;
  }
  assert.fail('the call succeeded');
}

describe('app client against the service', () => {
  test('registers with an e-mail code, signs in, reads and changes the account', async () => {
    const { api, setToken, getToken } = client;
    assert.equal(client.API_BASE, `${origin}/api`);

    const registered = await api.register({
      first_name: 'Elif',
      last_name: 'Demir',
      license_number: '4242',
      password: 'gizli123',
      email: 'elif@example.org',
      turnstile_token: await pageToken(),
    });
    assert.equal(registered.needs_email_code, true);
    assert.equal(registered.access_token, undefined);
    assert.equal((await api.resendRegister('elif@example.org')).message, 'Yeni doğrulama kodu gönderildi.');

    const verified = await api.verifyRegister('elif@example.org', codeFor('elif@example.org'));
    assert.equal(verified.account_status, 'pending');
    assert.ok(verified.message);
    await setToken(verified.access_token);

    const profile = await api.me();
    assert.equal(profile.license_number, '4242');
    assert.equal(profile.email_verified, true);
    assert.equal(profile.status, 'pending');

    await runAdmin(['approve', '4242'], t.settings, () => {});
    assert.equal((await api.me()).show_approved_notice, true);
    await api.ackApprovalNotice();
    assert.equal((await api.me()).show_approved_notice, false);

    const changed = await api.changePassword('gizli123', 'yeni1234');
    assert.ok(changed.access_token);
    const stale = await failure(api.me());
    assert.equal(stale.status, 401);
    await setToken(changed.access_token);

    const started = await api.startEmailUpdate('elif.yeni@example.org');
    assert.match(started.message ?? '', /elif\.yeni@example\.org/);
    const updated = await api.confirmEmailUpdate('elif.yeni@example.org', codeFor('elif.yeni@example.org'));
    assert.equal(updated.email, 'elif.yeni@example.org');

    await setToken(null);
    const wrong = await failure(api.login({ license_number: '4242', password: 'gizli123' }));
    assert.equal(wrong.status, 401);
    assert.equal(wrong.message, 'Lisans numarası veya şifre hatalı');
    const signedIn = await api.login({ license_number: '4242', password: 'yeni1234' });
    await setToken(signedIn.access_token);
    assert.equal(await getToken(), signedIn.access_token);
  });

  test('resets a password by licence number and sees a closed account as rejected', async () => {
    const { api, setToken, isAccountRejectedError } = client;
    await setToken(null);
    const reset = await api.requestPasswordReset({ license_number: '4242' });
    assert.ok(reset.message);
    const confirmed = await api.confirmPasswordReset('elif.yeni@example.org', codeFor('elif.yeni@example.org'), 'sifirla123');
    await setToken(confirmed.access_token);
    assert.equal((await api.me()).license_number, '4242');

    const refused = await failure(
      api.register({ first_name: 'X', last_name: 'Y', license_number: '4243', password: 'gizli123', turnstile_token: 'forged' }),
    );
    assert.equal(refused.status, 400);
    assert.match(refused.message, /doğrulaması geçersiz/);

    await runAdmin(['reject', '4242'], t.settings, () => {});
    const closed = await failure(api.me());
    assert.equal(closed.status, 403);
    assert.equal(closed.message, client.ACCOUNT_REJECTED_MESSAGE);
    assert.ok(isAccountRejectedError(closed));
  });
});
