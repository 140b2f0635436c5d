// Helpers for the service's own tests: a fresh app on its own temporary database.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, type AppOptions } from './app';
import { acknowledgeApprovalNotice, findPlayerByLicence, setPlayerStatus, type PlayerStatus } from './db/accounts';
import { openDatabase, SERVICE_BUSY_TIMEOUT_MS, type Db } from './db/index';
import { createMailer } from './mailer';
import { loadSettings, type Settings } from './settings';
import { freshDatabase } from './test-databases';

export { freshDatabase, testEngine, type TestDatabase } from './test-databases';

/** A loopback port free at the moment of asking, for a service started in a child process. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** scrypt N = 2^12 in tests. */
export const TEST_PASSWORD_COST = 12;

export type TestClock = { now: number; advance(ms: number): void };

export type TestApp = {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: TestClock;
  /** Lines the mailer logged. */
  mailLog: string[];
  dir: string;
  close(): Promise<void>;
};

export type TestAppOptions = Partial<Settings> &
  Pick<AppOptions, 'analyzer' | 'mailer' | 'playerRoutes' | 'webHeaders' | 'onRoute'> & { env?: Record<string, string> };

export async function makeTestApp(overrides: TestAppOptions = {}): Promise<TestApp> {
  const { analyzer, mailer: givenMailer, playerRoutes, webHeaders, env, onRoute, ...settingOverrides } = overrides;
  const dir = mkdtempSync(join(tmpdir(), 'orvela-test-'));
  const database = await freshDatabase(dir);
  const clock: TestClock = {
    now: Date.now(),
    advance(ms) {
      this.now += ms;
    },
  };
  const base = loadSettings(
    {
      ORVELA_DB: database.location,
      ORVELA_DATA_DIR: dir,
      ORVELA_TOKEN_KEY: 'test-key-0123456789-0123456789-0123456789',
      // A cheap hash keeps the tests fast; the cost rule itself is tested with its own setting.
      ORVELA_PASSWORD_COST: String(TEST_PASSWORD_COST),
      ...env,
    },
    [],
  );
  const settings: Settings = { ...base, now: () => clock.now, ...settingOverrides };
  // As the service opens it: a short busy wait, writes retried without blocking.
  const db = openDatabase(settings.dbPath, { busyTimeoutMs: SERVICE_BUSY_TIMEOUT_MS });
  const mailLog: string[] = [];
  const mailer = givenMailer ?? createMailer(db, settings, (line) => mailLog.push(line));
  const app = await buildApp({ settings, db, mailer, analyzer, playerRoutes, webHeaders, checkAnswers: true, onRoute });
  await app.ready();
  return {
    app,
    db,
    settings,
    clock,
    mailLog,
    dir,
    async close() {
      await app.close();
      mailer.close();
      db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function verificationToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/turnstile/token' });
  if (res.statusCode !== 200) throw new Error(`turnstile token: ${res.statusCode} ${res.body}`);
  return (res.json() as { token: string }).token;
}

export type RegisteredPlayer = { id: number; licenceNumber: string; password: string; token: string };

/** Registers a player without e-mail and returns a signed-in session; approved unless told otherwise. */
export async function registerPlayer(
  app: FastifyInstance,
  opts: { licence: string; password?: string; firstName?: string; lastName?: string; status?: PlayerStatus },
): Promise<RegisteredPlayer> {
  const password = opts.password ?? 'secret123';
  const res = await app.inject({
    method: 'POST',
    url: '/api/player/register',
    payload: {
      first_name: opts.firstName ?? 'Test',
      last_name: opts.lastName ?? `Oyuncu ${opts.licence}`,
      license_number: opts.licence,
      password,
      turnstile_token: await verificationToken(app),
    },
  });
  if (res.statusCode !== 200) throw new Error(`register ${opts.licence}: ${res.statusCode} ${res.body}`);
  const token = (res.json() as { access_token: string }).access_token;
  const db = app.orvela.db;
  const row = findPlayerByLicence(db, opts.licence)!;
  const status = opts.status ?? 'approved';
  if (row.status !== status) {
    setPlayerStatus(db, row.id, status);
    acknowledgeApprovalNotice(db, row.id);
  }
  return { id: row.id, licenceNumber: opts.licence, password, token };
}

export async function signIn(app: FastifyInstance, licence: string, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/player/login',
    payload: { license_number: licence, password },
  });
  if (res.statusCode !== 200) throw new Error(`login ${licence}: ${res.statusCode} ${res.body}`);
  return (res.json() as { access_token: string }).access_token;
}

export const bearer = (token: string): Record<string, string> => ({ authorization: `Bearer ${token}` });
