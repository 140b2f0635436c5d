// Service settings, read once from the environment and checked before anything starts.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import appJson from '../app.json';
import appVersion from '../app-version.json';
import { MIN_PASSWORD_LENGTH } from '../contract/rules';
import { isPostgresUrl } from './db/driver';
import type { AppLinkSettings } from './app-links';

export type SmtpSettings = {
  /** A full nodemailer connection address (smtp://user:pass@host:587), or the parts below. */
  url: string | null;
  host: string | null;
  port: number;
  secure: boolean;
  user: string | null;
  pass: string | null;
};

export type ManifestSettings = {
  versionCode: number;
  versionName: string;
  url: string;
  notes: string;
  mandatory: boolean;
};

export type Settings = {
  port: number;
  host: string;
  /** Origin under which players reach the service (links in mail, manifest, pages). */
  publicOrigin: string;
  /** Origins allowed to frame the verification page and receive its messages. */
  appOrigins: string[];
  dbPath: string;
  dataDir: string;
  /** Key for the verification-page tokens and the e-mail code hashes. Never logged. */
  tokenKey: Buffer;
  trustProxy: boolean;
  smtp: SmtpSettings | null;
  mailFrom: string;
  manifest: ManifestSettings;
  demoLicence: string;
  demoPassword: string;
  liveDemo: boolean;
  /** A fresh database gets the demo player and tournaments (always with `npm start`). */
  seedDemo: boolean;
  webDist: string;
  /**
   * HTTP processes sharing the port and the database file (ORVELA_PROCESSES; by default one per
   * core up to MAX_DEFAULT_PROCESSES); 1 runs everything in the one process, as the tests and
   * the journeys do.
   */
  processes: number;
  solverWorkers: number;
  /** Longest wait for one solver job, from the request (the only solver time-out). */
  solverTimeoutMs: number;
  /** A solver process without work for this long ends. */
  solverIdleMs: number;
  /** A session not used for this long has ended (ORVELA_SESSION_IDLE_DAYS). */
  sessionIdleMs: number;
  /** New password hashes use scrypt with N = 2^passwordCost (ORVELA_PASSWORD_COST). */
  passwordCost: number;
  /** At most this many password hashes run at once (ORVELA_HASH_CONCURRENCY). */
  hashConcurrency: number;
  /** Time a client has to send a whole request (headers and body) before it is cut off. */
  requestTimeoutMs: number;
  /** Who may open the service's addresses as an app (/.well-known files). */
  appLinks: AppLinkSettings;
  /** NODE_ENV=production: no development conveniences (loopback origins of the Expo dev server). */
  production: boolean;
  /** Folder whose club files are imported as they appear or change (ORVELA_IMPORT_DIR); off when null. */
  importDir: string | null;
  /** Club code the folder's files belong to (ORVELA_IMPORT_CLUB); else taken from each file. */
  importClub: string | null;
  /** How long a file's size and time must stand still before it is read (ORVELA_IMPORT_SETTLE_MS). */
  importSettleMs: number;
  /** Largest club file taken by the folder or the upload (ORVELA_IMPORT_MAX_MB). */
  importMaxBytes: number;
  /** Wall clock in milliseconds; tests replace it to make expiry checkable. */
  now: () => number;
};

export const DEFAULT_SOLVER_TIMEOUT_MS = 10_000;

/**
 * The most HTTP processes started without ORVELA_PROCESSES: past this the processes' memory
 * (about 110 MB each) buys little, as the primary, the solvers and the database share the cores.
 */
export const MAX_DEFAULT_PROCESSES = 8;

export function defaultProcesses(cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores, MAX_DEFAULT_PROCESSES));
}
export const DEFAULT_SOLVER_IDLE_MS = 30_000;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number (got "${raw}")`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max} (got ${value})`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === null) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false (got "${raw}")`);
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an origin such as https://orvela.example.org (got "${raw}")`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || (url.pathname !== '/' && url.pathname !== '')) {
    throw new SettingsError(`${name} must be an http(s) origin without a path (got "${raw}")`);
  }
  return url.origin;
}

function importClub(env: Env): string | null {
  const code = text(env, 'ORVELA_IMPORT_CLUB');
  if (code !== null && !/^[0-9A-Za-z._-]{1,80}$/.test(code)) throw new SettingsError(`ORVELA_IMPORT_CLUB must be a club code of letters, digits, dots, dashes (got "${code}")`);
  return code;
}

/** Reads the signing key from the environment or the data folder, creating it on first start. */
function loadTokenKey(env: Env, dataDir: string): Buffer {
  const given = text(env, 'ORVELA_TOKEN_KEY');
  if (given !== null) {
    if (given.length < 32) throw new SettingsError('ORVELA_TOKEN_KEY must be at least 32 characters long');
    return Buffer.from(given, 'utf8');
  }
  const file = join(dataDir, 'token-key');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length < 32) throw new SettingsError(`${file} holds no usable key; delete it to create a new one`);
    return Buffer.from(stored, 'utf8');
  }
  // The folder holds the key, the database and its companions: this user's only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(32).toString('base64url');
  writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return Buffer.from(key, 'utf8');
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function fingerprint(raw: string): string {
  const hex = raw.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new SettingsError(`ORVELA_ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as AB:CD:…, 32 bytes each (got "${raw.trim()}")`);
  }
  return hex.match(/../g)!.join(':');
}

function loadAppLinkSettings(env: Env): AppLinkSettings {
  const androidPackage = text(env, 'ORVELA_ANDROID_PACKAGE') ?? appJson.expo.android.package;
  if (!PACKAGE.test(androidPackage)) throw new SettingsError(`ORVELA_ANDROID_PACKAGE must be an application id such as com.example.app (got "${androidPackage}")`);
  const androidFingerprints = [
    ...new Set(
      (text(env, 'ORVELA_ANDROID_CERT_SHA256') ?? '')
        .split(',')
        .filter((f) => f.trim() !== '')
        .map(fingerprint),
    ),
  ];
  const bundleId = text(env, 'ORVELA_IOS_BUNDLE_ID') ?? appJson.expo.ios.bundleIdentifier;
  if (!PACKAGE.test(bundleId)) throw new SettingsError(`ORVELA_IOS_BUNDLE_ID must be a bundle id such as com.example.app (got "${bundleId}")`);
  const teamId = text(env, 'ORVELA_IOS_TEAM_ID');
  if (teamId !== null && !TEAM_ID.test(teamId)) throw new SettingsError(`ORVELA_IOS_TEAM_ID must be 10 letters or digits (got "${teamId}")`);
  return { androidPackage, androidFingerprints, iosAppIds: teamId === null ? [] : [`${teamId}.${bundleId}`] };
}

export function loadSettings(env: Env = process.env, argv: string[] = process.argv.slice(2)): Settings {
  const port = integer(env, 'PORT', 8787, 0, 65535);
  const host = text(env, 'ORVELA_HOST') ?? '127.0.0.1';
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const publicOrigin = origin('ORVELA_PUBLIC_ORIGIN', text(env, 'ORVELA_PUBLIC_ORIGIN') ?? `http://${hostInUrl}:${port}`);
  const appOrigins = [
    publicOrigin,
    ...(text(env, 'ORVELA_APP_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => origin('ORVELA_APP_ORIGINS', o)),
  ];
  // A file path (SQLite), or a postgres:// address, whose local files (key, answer cache) go in ORVELA_DATA_DIR.
  const dbSetting = text(env, 'ORVELA_DB') ?? './data/orvela.db';
  const onPostgres = isPostgresUrl(dbSetting);
  const dbPath = onPostgres ? dbSetting : resolve(dbSetting);
  const dataDir = onPostgres ? resolve(text(env, 'ORVELA_DATA_DIR') ?? './data') : dirname(dbPath);
  if (onPostgres && text(env, 'ORVELA_TOKEN_KEY') === null) {
    // A key file of its own on each machine would make every other machine refuse its sessions.
    throw new SettingsError('ORVELA_TOKEN_KEY must be set when ORVELA_DB is a Postgres address: every service process signs sessions with the same key');
  }

  const smtpUrl = text(env, 'ORVELA_SMTP_URL');
  const smtpHost = text(env, 'ORVELA_SMTP_HOST');
  const smtpPort = integer(env, 'ORVELA_SMTP_PORT', 587, 1, 65535);
  const smtp: SmtpSettings | null =
    smtpUrl || smtpHost
      ? {
          url: smtpUrl,
          host: smtpHost,
          port: smtpPort,
          secure: flag(env, 'ORVELA_SMTP_SECURE', smtpPort === 465),
          user: text(env, 'ORVELA_SMTP_USER'),
          pass: text(env, 'ORVELA_SMTP_PASS'),
        }
      : null;
  if (smtpUrl && !/^smtps?:\/\//.test(smtpUrl)) throw new SettingsError('ORVELA_SMTP_URL must start with smtp:// or smtps://');
  const mailFrom = text(env, 'ORVELA_MAIL_FROM') ?? `Orvela Player <no-reply@${new URL(publicOrigin).hostname}>`;

  const apkUrl = text(env, 'ORVELA_APP_URL') ?? `https://${new URL(publicOrigin).host}/downloads/Orvela-Player.apk`;
  try {
    const u = new URL(apkUrl);
    if (u.protocol !== 'https:' || !u.pathname.toLowerCase().endsWith('.apk')) throw new Error('bad');
  } catch {
    throw new SettingsError(`ORVELA_APP_URL must be an https address ending in .apk (got "${apkUrl}")`);
  }
  const versionCode = integer(env, 'ORVELA_APP_VERSION_CODE', appVersion.buildNumber, 1, 2_100_000_000);
  const manifest: ManifestSettings = {
    versionCode,
    versionName: text(env, 'ORVELA_APP_VERSION_NAME') ?? appVersion.versionName,
    url: apkUrl,
    notes: text(env, 'ORVELA_APP_NOTES') ?? '',
    mandatory: flag(env, 'ORVELA_APP_MANDATORY', false),
  };

  const demoLicence = text(env, 'ORVELA_DEMO_LICENSE') ?? '1001';
  const demoPassword = env.ORVELA_DEMO_PASSWORD ?? 'demo1234';
  if (demoPassword.length < MIN_PASSWORD_LENGTH) throw new SettingsError(`ORVELA_DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long`);

  return {
    port,
    host,
    publicOrigin,
    appOrigins: [...new Set(appOrigins)],
    dbPath,
    dataDir,
    tokenKey: loadTokenKey(env, dataDir),
    trustProxy: flag(env, 'ORVELA_TRUST_PROXY', false),
    smtp,
    mailFrom,
    manifest,
    demoLicence,
    demoPassword,
    liveDemo: argv.includes('--live-demo') || flag(env, 'ORVELA_LIVE_DEMO', false),
    seedDemo: flag(env, 'ORVELA_SEED_DEMO', false),
    webDist: resolve(text(env, 'ORVELA_WEB_DIST') ?? './dist'),
    processes: integer(env, 'ORVELA_PROCESSES', defaultProcesses(), 1, 256),
    solverWorkers: integer(env, 'ORVELA_SOLVER_WORKERS', Math.max(1, availableParallelism()), 1, 256),
    solverTimeoutMs: integer(env, 'ORVELA_SOLVER_TIMEOUT_MS', DEFAULT_SOLVER_TIMEOUT_MS, 100, 600_000),
    solverIdleMs: integer(env, 'ORVELA_SOLVER_IDLE_MS', DEFAULT_SOLVER_IDLE_MS, 0, 86_400_000),
    sessionIdleMs: integer(env, 'ORVELA_SESSION_IDLE_DAYS', 90, 1, 3650) * 24 * 60 * 60 * 1000,
    passwordCost: integer(env, 'ORVELA_PASSWORD_COST', 17, 10, 20),
    hashConcurrency: integer(env, 'ORVELA_HASH_CONCURRENCY', 2, 1, 64),
    requestTimeoutMs: integer(env, 'ORVELA_REQUEST_TIMEOUT_MS', 30_000, 1_000, 600_000),
    appLinks: loadAppLinkSettings(env),
    production: text(env, 'NODE_ENV') === 'production',
    importDir: text(env, 'ORVELA_IMPORT_DIR') === null ? null : resolve(text(env, 'ORVELA_IMPORT_DIR')!),
    importClub: importClub(env),
    importSettleMs: integer(env, 'ORVELA_IMPORT_SETTLE_MS', 500, 50, 60_000),
    importMaxBytes: integer(env, 'ORVELA_IMPORT_MAX_MB', 20, 1, 200) * 1024 * 1024,
    now: Date.now,
  };
}
