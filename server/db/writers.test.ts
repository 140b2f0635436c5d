// Two processes writing one database file: the listening service signing players in, and the
// admin tool entering results in a loop. Neither may fail with "database is locked", and no
// entered result may be lost.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { hashPassword } from '../auth';
import { liveEventFixture } from '../events/test-fixtures';
import { importEvent } from '../import/import';
import { makeTestApp, type TestApp } from '../test-support';
import { insertPlayer } from './accounts';

const ROOT = join(__dirname, '..', '..');
const CONNECTIONS = 50;
const ENTRIES = 150;
const PASSWORD = 'gizli123';

// Board 3 at A1 (round 2), entered again and again with a changing trick count; the last
// entry must be the one stored.
const TRICKS = ['=', '+1', '+2', '-1', '-2'];

/** The admin tool in its own process: each entry opens the database, writes, closes, as the CLI does. */
const ADMIN_LOOP = `
const { runAdmin } = require(${JSON.stringify(join(ROOT, 'server', 'admin.ts'))});
const { loadSettings } = require(${JSON.stringify(join(ROOT, 'server', 'settings.ts'))});
(async () => {
  const settings = loadSettings(process.env, []);
  const [eventId, entries] = process.argv.slice(-2).map(Number);
  const tricks = ${JSON.stringify(TRICKS)};
  let failed = 0;
  for (let i = 0; i < entries; i++) {
    try {
      const code = await runAdmin(['result', String(eventId), '3', 'A1', '3NT', 'N', tricks[i % tricks.length]], settings, () => {});
      if (code !== 0) failed++;
    } catch (err) {
      failed++;
      console.error(String(err && err.message));
    }
  }
  console.log(JSON.stringify({ failed }));
})();
`;

function runAdminLoop(dbPath: string, eventId: number): Promise<{ failed: number; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--eval', ADMIN_LOOP, '--', String(eventId), String(ENTRIES)], {
      cwd: ROOT,
      env: { ...process.env, ORVELA_DB: dbPath, ORVELA_TOKEN_KEY: 'test-key-0123456789-0123456789-0123456789' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const last = stdout.trim().split('\n').pop() ?? '';
      if (code !== 0 || !last.startsWith('{')) return reject(new Error(`admin loop exited ${code}: ${stderr}`));
      resolve({ failed: (JSON.parse(last) as { failed: number }).failed, stderr });
    });
  });
}

let t: TestApp;
let origin: string;
let eventId: number;

before(async () => {
  t = await makeTestApp();
  eventId = importEvent(t.db, liveEventFixture()).eventId;
  const hash = await hashPassword(PASSWORD, t.settings);
  for (let i = 0; i < CONNECTIONS; i++) {
    insertPlayer(t.db, {
      license_number: `W${i}`,
      first_name: 'Yazar',
      last_name: String(i),
      email: null,
      awaiting_email_code: false,
      password_hash: hash,
      status: 'approved',
    });
  }
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
after(async () => t.close());

describe('concurrent writers on one database file', () => {
  test('the admin tool enters results while 50 connections sign in: no failure, no lost result', async () => {
    let adminDone = false;
    const statuses = new Map<number, number>();
    // Each connection signs in again and again until the admin loop has finished.
    const signInLoop = async (i: number) => {
      do {
        const res = await fetch(`${origin}/api/player/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ license_number: `W${i}`, password: PASSWORD }),
        });
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      } while (!adminDone);
    };
    const admin = runAdminLoop(t.settings.dbPath, eventId).finally(() => (adminDone = true));
    const [result] = await Promise.all([admin, ...Array.from({ length: CONNECTIONS }, (_, i) => signInLoop(i))]);

    const signIns = [...statuses.values()].reduce((a, b) => a + b, 0);
    assert.deepEqual([...statuses.keys()], [200], `answers: ${JSON.stringify(Object.fromEntries(statuses))}`);
    assert.ok(signIns >= CONNECTIONS);
    assert.equal(result.failed, 0, result.stderr);

    const stored = t.db
      .prepare("SELECT result_str AS result FROM table_results WHERE event_id = ? AND board_number = 3 AND section = 'A' AND table_number = 1")
      .all(eventId) as { result: string }[];
    assert.deepEqual(
      stored.map((r) => r.result),
      [TRICKS[(ENTRIES - 1) % TRICKS.length]],
    );
    const sessions = (t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    assert.equal(sessions, signIns, 'every sign-in kept its session');
    console.log(`# admin loop ${ENTRIES} entries + ${CONNECTIONS} sign-in connections: ${signIns} sign-ins, 0 failures`);
  });
});
