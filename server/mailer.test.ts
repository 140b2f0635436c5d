import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { lastOutbox } from './db/accounts';
import { createMailer } from './mailer';
import { makeTestApp, type TestApp } from './test-support';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

const message = { to: 'a@example.org', subject: 'Kod', text: 'Doğrulama kodunuz: 123456' };

describe('mailer', () => {
  test('without SMTP: stores the mail and logs it with its text', async () => {
    const log: string[] = [];
    await createMailer(t.db, t.settings, (l) => log.push(l)).send(message);
    const row = lastOutbox(t.db, 1)[0];
    assert.equal(row.to_address, 'a@example.org');
    assert.equal(row.sent_at, null);
    assert.equal(log.length, 1);
    assert.match(log[0], /a@example.org: Kod \| Doğrulama kodunuz: 123456/);
  });

  test('with SMTP: sends, and keeps the code out of the outbox and the log', async () => {
    const sent: { from: string; to: string }[] = [];
    const log: string[] = [];
    const settings = { ...t.settings, smtp: { url: 'smtp://mail.test', host: null, port: 587, secure: false, user: null, pass: null } };
    const transport = { sendMail: async (m: { from: string; to: string }) => void sent.push(m), close() {} };
    const before = lastOutbox(t.db, 100).length;
    await createMailer(t.db, settings, (l) => log.push(l), transport).send(message);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].from, t.settings.mailFrom);
    assert.equal(lastOutbox(t.db, 100).length, before);
    assert.doesNotMatch(log.join('\n'), /123456/);
  });

  test('a failed send is logged and reported to the caller', async () => {
    const settings = { ...t.settings, smtp: { url: 'smtp://mail.test', host: null, port: 587, secure: false, user: null, pass: null } };
    const transport = {
      sendMail: async () => {
        throw new Error('connection refused');
      },
      close() {},
    };
    const log: string[] = [];
    const mailer = createMailer(t.db, settings, (l) => log.push(l), transport);
    await assert.rejects(mailer.send(message), /connection refused/);
    assert.match(log.join('\n'), /a@example.org failed: connection refused/);
  });
});

describe('a mail that cannot be sent', () => {
  test('fails the registration with 503 instead of claiming the code went out', async () => {
    const down = await makeTestApp({
      mailer: {
        send: async () => {
          throw new Error('smtp down');
        },
        close() {},
      },
    });
    try {
      const token = (await down.app.inject({ method: 'POST', url: '/api/turnstile/token' })).json() as { token: string };
      const res = await down.app.inject({
        method: 'POST',
        url: '/api/player/register',
        payload: { first_name: 'A', last_name: 'B', license_number: '1', password: 'gizli123', email: 'a@example.org', turnstile_token: token.token },
      });
      assert.equal(res.statusCode, 503);
      assert.match((res.json() as { detail: string }).detail, /E-posta gönderilemedi/);
    } finally {
      await down.close();
    }
  });
});
