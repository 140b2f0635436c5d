// The service on Postgres as on several machines: a throw-away cluster, two service processes on
// it (each with its own data folder, as on two machines) and the round-robin proxy
// (scripts/round-robin-proxy.ts) on the journeys' port in front of them. A player signs in, opens home and the live tournament on two screens
// whose channels are held by different backends, and a result entered by another process on the
// database reaches both screens, without a reload.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, test } from 'node:test';

import type { Browser, Page, WebSocket as PageSocket } from 'playwright-core';

import { NoPostgresError, startPostgres, type PostgresCluster } from '../server/db/postgres/cluster';
import { freePort } from '../server/test-support';
import {
  acquireE2eLock,
  DEMO_LICENCE,
  DEMO_PASSWORD,
  E2E_HOST,
  E2E_ORIGIN,
  E2E_PORT,
  homeSettled,
  launchBrowser,
  liveTournament,
  newContext,
  releaseE2eLock,
  ROOT,
  runAdmin,
  seedDemoData,
  signInThroughForm,
  signInToken,
  spawnService,
  stopChild,
  waitUntil,
} from './harness';

const TOKEN_KEY = 'journey-key-0123456789-0123456789-01';

let cluster: PostgresCluster | null = null;
let skip: string | false = false;
let proxy: ChildProcess | null = null;
let browser: Browser | null = null;
const backends: ChildProcess[] = [];
const dirs: string[] = [];
const upgrades: { path: string; backend: string }[] = [];
const service = { origin: E2E_ORIGIN, dbPath: '' };

before(async () => {
  try {
    cluster = await startPostgres();
  } catch (err) {
    if (err instanceof NoPostgresError) {
      skip = err.message;
      return;
    }
    throw err;
  }
  await acquireE2eLock();
  // Every process on the database signs with one key; the admin command and the seed too.
  process.env.ORVELA_TOKEN_KEY = TOKEN_KEY;
  const dataDir = mkdtempSync(join(tmpdir(), 'orvela-e2e-pg-'));
  dirs.push(dataDir);
  process.env.ORVELA_DATA_DIR = dataDir;
  service.dbPath = cluster.url;
  await seedDemoData(service);
  const ports = [await freePort(), await freePort()];
  for (const port of ports) {
    // A data folder each: nothing but the database is shared, as between two machines.
    const own = mkdtempSync(join(tmpdir(), 'orvela-e2e-pg-'));
    dirs.push(own);
    backends.push(await spawnService(cluster.url, { ORVELA_DATA_DIR: own }, port));
  }
  proxy = await spawnProxy(ports.map((p) => `http://${E2E_HOST}:${p}`));
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  if (proxy) await stopChild(proxy);
  for (const child of backends) await stopChild(child);
  await cluster?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  releaseE2eLock();
});

/** The round-robin proxy on the journeys' port, telling where it hands each channel. */
async function spawnProxy(to: string[]): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'round-robin-proxy.ts'), '--say-upgrades', String(E2E_PORT), ...to], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A journey that dies must not leave the journeys' port taken.
  process.once('exit', () => child.kill('SIGKILL'));
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const upgrade = /^upgrade (\S+) (\S+)$/.exec(line);
      if (upgrade) upgrades.push({ path: upgrade[1], backend: upgrade[2] });
      else if (line.startsWith('Proxy on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the proxy ended (exit code ${code})`)));
  });
  return child;
}

/** The tournament channels a page opens. */
function channelsOf(page: Page): PageSocket[] {
  const sockets: PageSocket[] = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('/ws/events/')) sockets.push(ws);
  });
  return sockets;
}

const openCount = (sockets: PageSocket[]) => sockets.filter((ws) => !ws.isClosed()).length;

test('two backends on one Postgres: sign-in, home, the live tournament, and an entry reaching the channels of both', async (t) => {
  if (skip) return t.skip(skip);
  assert.ok(browser);
  const token = await signInToken(service, DEMO_LICENCE, DEMO_PASSWORD);
  const { live, overview, nextEntry } = await liveTournament(service, token);
  const before = overview.boards_played ?? 0;

  // The first screen: signed in through the form, home, then the live card.
  const first = await newContext(browser, service);
  const second = await newContext(browser, service, { token });
  try {
    const page = await first.newPage();
    const firstChannels = channelsOf(page);
    await page.goto('/');
    await signInThroughForm(page, DEMO_LICENCE, DEMO_PASSWORD);
    await homeSettled(page);
    await page.getByTestId('live-card').click();
    await page.waitForURL((url) => url.pathname === `/event/${live.id}`);
    const played = (p: Page, n: number) => p.getByTestId('summary-boards-played').filter({ hasText: new RegExp(`^${n}$`) }).waitFor();
    await played(page, before);
    await waitUntil(() => openCount(firstChannels) === 1, () => `${openCount(firstChannels)} channels open on the first screen`);

    // The second screen's channel: the proxy gives channels to the backends in turn.
    const other = await second.newPage();
    const secondChannels = channelsOf(other);
    await other.goto(`/event/${live.id}`);
    await played(other, before);
    await waitUntil(() => openCount(secondChannels) === 1, () => `${openCount(secondChannels)} channels open on the second screen`);
    const channelUpgrades = () => upgrades.filter((u) => u.path.startsWith(`/ws/events/${live.id}`));
    await waitUntil(() => channelUpgrades().length >= 2, () => `${channelUpgrades().length} channels handed on by the proxy`);
    const [firstChannel, secondChannel] = channelUpgrades();
    assert.equal(channelUpgrades().length, 2);
    assert.notEqual(firstChannel.backend, secondChannel.backend, 'the two channels are held by different backends');
    await page.evaluate(() => ((window as unknown as { __stay: number }).__stay = 1));
    await other.evaluate(() => ((window as unknown as { __stay: number }).__stay = 1));

    // A result entered by another process on the database (the admin command, as a club's).
    await runAdmin(service, ...nextEntry);
    await Promise.all([played(page, before + 1), played(other, before + 1)]);
    for (const p of [page, other]) {
      assert.equal(await p.evaluate(() => (window as unknown as { __stay?: number }).__stay), 1, 'no page reload');
    }
    assert.equal(openCount(firstChannels) + openCount(secondChannels), 2);
  } finally {
    await first.close();
    await second.close();
  }
});
