import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { quickPlayer } from '../events/test-fixtures';
import { makeTestApp, type TestApp } from '../test-support';
import {
  addClubEmail,
  approveByClubEmails,
  confirmPlayerEmail,
  findPlayerById,
  findPlayerByVerifiedEmail,
  insertPlayer,
  insertSession,
  isClubEmail,
  liveSessionHashes,
} from './accounts';

const IDLE_MS = 60_000;

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

describe('live sessions of many channels', () => {
  test('one answer for any number of hashes: idle and unknown ones left out, repeats counted once', () => {
    const now = Date.now();
    const player = quickPlayer(t.db, '4242').id;
    // More than one statement's worth, so that the last batch is a short one.
    const hashes = Array.from({ length: 1300 }, (_, i) => `h${i}`);
    hashes.forEach((hash, i) => {
      if (i % 5 !== 4) insertSession(t.db, player, hash, i % 5 === 3 ? now - IDLE_MS : now);
    });
    const expected = hashes.filter((_, i) => i % 5 < 3);
    const cases: [string, string[], string[]][] = [
      ['none', [], []],
      ['one live', ['h0'], ['h0']],
      ['one idle', ['h3'], []],
      ['one unknown', ['nope'], []],
      ['all, across batches', [...hashes, 'nope'], expected],
      ['repeats', ['h1', 'h1', 'h3', 'h1'], ['h1']],
    ];
    for (const [name, asked, want] of cases) {
      assert.deepEqual([...liveSessionHashes(t.db, asked, now, IDLE_MS)].sort(), [...want].sort(), name);
    }
  });
});

describe('addresses with letters beyond ASCII', () => {
  test('found again as given or with other ASCII case, and matched to the clubs’ files', () => {
    const address = 'Çiğdem.Öz@Örnek.TR';
    const id = insertPlayer(t.db, {
      license_number: '5151',
      first_name: 'Çiğdem',
      last_name: 'Öz',
      email: address,
      awaiting_email_code: false,
      password_hash: 'x',
      status: 'pending',
    });
    confirmPlayerEmail(t.db, id, address);
    for (const asked of [address, 'Çiğdem.ÖZ@ÖRNEK.tr']) assert.equal(findPlayerByVerifiedEmail(t.db, asked)?.id, id, asked);
    addClubEmail(t.db, '5151', 'Çiğdem.ÖZ@ÖRNEK.TR');
    assert.ok(isClubEmail(t.db, '5151', address));
    assert.equal(approveByClubEmails(t.db), 1);
    assert.equal(findPlayerById(t.db, id)?.status, 'approved');
  });
});
