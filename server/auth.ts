// Passwords, session tokens and the bearer check that guards every player route.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { changeStamp, freshChangeStamp, sameStamp, type Db, type DbStamp } from './db/index';
import { findSessionPlayer, type PlayerStatus } from './db/accounts';
import type { RouteDeps } from './deps';
import { HttpError, unauthorized } from './errors';
import type { Settings } from './settings';

export type PlayerAuth = { id: number; licenceNumber: string; status: PlayerStatus };

declare module 'fastify' {
  interface FastifyInstance {
    orvela: RouteDeps;
  }
  interface FastifyRequest {
    player: PlayerAuth;
    /** Hash of the bearer token of this request, set by requirePlayer. */
    sessionHash: string;
    /** The database's change mark when requirePlayer ran (see changeStamp). */
    dbStamp: DbStamp;
  }
}

export const ACCOUNT_REJECTED_MESSAGE =
  'Lisans kaydınız doğrulanamadığı için hesabınız kullanıma kapatıldı. Bilgi için kulübünüzle iletişime geçin.';

export const accountRejected = (): HttpError => new HttpError(403, ACCOUNT_REJECTED_MESSAGE, 'account_rejected');

// ---- passwords ----

/** The cost of new hashes and how many may run at once; both come from the settings. */
export type PasswordPolicy = Pick<Settings, 'passwordCost' | 'hashConcurrency'>;

const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;
/** A stored hash with parameters above these is refused rather than run. */
const MAX_STORED_N = 2 ** 20;
const MAX_STORED_R = 16;
const MAX_STORED_P = 4;
/** Sign-ins waiting for a hash beyond this many are turned away instead of piling up. */
export const MAX_WAITING_HASHES = 200;
export const HASH_BUSY_DETAIL = 'Sunucu şu anda çok yoğun. Lütfen biraz sonra tekrar deneyin.';

type ScryptParams = { N: number; r: number; p: number };

// scrypt needs 128·N·r bytes; node refuses above maxmem, so give it that plus headroom.
const maxmemFor = ({ N, r, p }: ScryptParams): number => 128 * N * r + 128 * r * p + 32 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// Each hash holds 128·N·r bytes (128 MB at the default cost): a small queue keeps parallel
// sign-ins from running more than `hashConcurrency` of them at once. Waiters queue per client
// address and the slots go round the addresses in turn, so one address sending hundreds of
// sign-ins delays its own, not everyone's; a waiter whose client has hung up leaves the queue.
/** One address may have at most this many sign-ins waiting; more are turned away at once. */
export const MAX_WAITING_PER_CLIENT = 64;

export class ClientGoneError extends Error {
  override name = 'ClientGoneError';
}

type Waiter = { start: () => void; fail: (err: Error) => void };
let running = 0;
let total = 0;
let waitingCount = 0;
// Insertion order is the turn: the address served moves to the back.
const queues = new Map<string, Waiter[]>();

function nextWaiter(): Waiter | undefined {
  for (const [client, queue] of queues) {
    queues.delete(client);
    const waiter = queue.shift();
    if (queue.length > 0) queues.set(client, queue);
    if (waiter) {
      waitingCount -= 1;
      return waiter;
    }
  }
  return undefined;
}

export type HashTurn = {
  /** The client address the hash is done for; one queue per address. */
  client?: string;
  /** Aborted when the client has gone: a waiting hash is dropped. */
  signal?: AbortSignal;
};

async function withHashSlot<T>(policy: PasswordPolicy, work: () => Promise<T>, turn: HashTurn = {}): Promise<T> {
  if (turn.signal?.aborted) throw new ClientGoneError();
  if (running >= policy.hashConcurrency) {
    const client = turn.client ?? '';
    const queue = queues.get(client) ?? [];
    if (waitingCount >= MAX_WAITING_HASHES || queue.length >= MAX_WAITING_PER_CLIENT) throw new HttpError(503, HASH_BUSY_DETAIL);
    await new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          turn.signal?.removeEventListener('abort', onAbort);
          resolve();
        },
        fail: reject,
      };
      const onAbort = () => {
        const at = queue.indexOf(waiter);
        if (at < 0) return;
        queue.splice(at, 1);
        waitingCount -= 1;
        if (queue.length === 0 && queues.get(client) === queue) queues.delete(client);
        reject(new ClientGoneError());
      };
      turn.signal?.addEventListener('abort', onAbort, { once: true });
      queue.push(waiter);
      waitingCount += 1;
      if (!queues.has(client)) queues.set(client, queue);
    });
  } else {
    running += 1;
  }
  total += 1;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next waiter, so `running` only drops when none waits.
    const next = nextWaiter();
    if (next) next.start();
    else running -= 1;
  }
}

/** Hashes running and waiting now, and run since start (for tests and the benchmark). */
export function hashQueueState(): { running: number; waiting: number; total: number } {
  return { running, waiting: waitingCount, total };
}

function derive(
  password: string,
  salt: Buffer,
  keylen: number,
  params: ScryptParams,
  policy: PasswordPolicy,
  turn?: HashTurn,
): Promise<Buffer> {
  return withHashSlot(
    policy,
    () => scryptAsync(password.normalize('NFC'), salt, keylen, { ...params, maxmem: maxmemFor(params) }),
    turn,
  );
}

export async function hashPassword(password: string, policy: PasswordPolicy, turn?: HashTurn): Promise<string> {
  const salt = randomBytes(16);
  const params = { N: 2 ** policy.passwordCost, r: SCRYPT_R, p: SCRYPT_P };
  const key = await derive(password, salt, KEY_LENGTH, params, policy, turn);
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parseHash(stored: string): (ScryptParams & { salt: Buffer; key: Buffer }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > MAX_STORED_N || !Number.isInteger(r) || r < 1 || r > MAX_STORED_R) return null;
  if (!Number.isInteger(p) || p < 1 || p > MAX_STORED_P) return null;
  const key = Buffer.from(parts[5], 'base64');
  if (key.length < 16) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key };
}

export async function verifyPassword(password: string, stored: string, policy: PasswordPolicy, turn?: HashTurn): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.key.length, parsed, policy, turn);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when a stored hash was made with other parameters than new hashes get now. */
export function needsRehash(stored: string, policy: PasswordPolicy): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.N !== 2 ** policy.passwordCost || parsed.r !== SCRYPT_R || parsed.p !== SCRYPT_P;
}

// A fixed hash at the current cost to check against when no account matches, so both paths
// take the same time.
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(policy: PasswordPolicy): Promise<string> {
  let hash = dummyHashes.get(policy.passwordCost);
  if (!hash) {
    hash = hashPassword(randomBytes(12).toString('base64'), policy);
    dummyHashes.set(policy.passwordCost, hash);
    hash.catch(() => dummyHashes.delete(policy.passwordCost));
  }
  return hash;
}

// ---- session tokens ----

export function newSessionToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** How often a session's last use is written: daily, or sooner for a short idle lifetime. */
export const sessionRenewMs = (settings: Pick<Settings, 'sessionIdleMs'>): number =>
  Math.min(DAY_MS, Math.floor(settings.sessionIdleMs / 4));

// Sessions looked up lately, per database. An entry holds only while nothing in the database
// has changed since (see freshChangeStamp): a logout, a password change or reset, a rejection or an
// admin reset, here or from the admin tool, moves the mark and the next request asks the
// database again. Entries also lapse after a few seconds and before a renewal is due.
const SESSION_CACHE_MS = 5_000;
const MAX_CACHED_SESSIONS = 10_000;
type CachedSession = { player: PlayerAuth; lastUsed: number; checkedAt: number };
type SessionCache = { stamp: DbStamp; entries: Map<string, CachedSession> };
const sessionCaches = new WeakMap<Db, SessionCache>();

function sessionCacheOf(db: Db, stamp: DbStamp): SessionCache {
  let cache = sessionCaches.get(db);
  if (!cache) {
    cache = { stamp, entries: new Map() };
    sessionCaches.set(db, cache);
  } else if (!sameStamp(cache.stamp, stamp)) {
    cache.stamp = stamp;
    cache.entries.clear();
  }
  return cache;
}

/**
 * The signed-in player behind a token hash, or null; rejected accounts are returned as such. A
 * session unused for the idle lifetime has ended; a used one is renewed.
 */
export function playerFromTokenHash(db: Db, settings: Settings, tokenHash: string, stamp = freshChangeStamp(db)): PlayerAuth | null {
  const now = settings.now();
  const renewMs = sessionRenewMs(settings);
  const cache = sessionCacheOf(db, stamp);
  const hit = cache.entries.get(tokenHash);
  if (hit && now >= hit.checkedAt && now - hit.checkedAt < SESSION_CACHE_MS && now - hit.lastUsed < renewMs) return hit.player;

  const row = findSessionPlayer(db, tokenHash, now, settings.sessionIdleMs, renewMs);
  // An unknown token is not kept: only sessions that exist are worth remembering.
  if (!row) return null;
  const player: PlayerAuth = Object.freeze({ id: row.id, licenceNumber: row.license_number, status: row.status });
  // A renewal or an ended session writes, which moves the mark and empties the cache here.
  const after = sessionCacheOf(db, freshChangeStamp(db));
  if (after.entries.size >= MAX_CACHED_SESSIONS) after.entries.clear();
  after.entries.set(tokenHash, { player, lastUsed: now - row.last_used_at >= renewMs ? now : row.last_used_at, checkedAt: now });
  return player;
}

/**
 * The licence whose tournaments a player may see: none until the account is approved (a licence
 * number is printed on every ranking, so holding one proves nothing).
 */
export function visibleLicence(player: Pick<PlayerAuth, 'licenceNumber' | 'status'>): string | null {
  return player.status === 'approved' ? player.licenceNumber : null;
}

/** The same for a bearer token as it arrives. */
export function playerFromToken(db: Db, settings: Settings, token: string | null | undefined): PlayerAuth | null {
  if (!token || token.length > 200) return null;
  return playerFromTokenHash(db, settings, hashToken(token));
}

/**
 * The signed-in scope's onRequest hook (routes/player.ts): 401 without a valid session, 403 for a
 * closed account, else sets request.player.
 */
export async function requirePlayer(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Oturum açmanız gerekiyor');
  const { db, settings } = request.server.orvela;
  if (token.length > 200) throw unauthorized();
  const sessionHash = hashToken(token);
  // Sessions against the database's own mark (a session closed on another machine is refused on
  // the next request); the request's answers against the mark kept from notifications.
  const fresh = freshChangeStamp(db);
  const player = playerFromTokenHash(db, settings, sessionHash, fresh);
  if (!player) throw unauthorized();
  if (player.status === 'rejected') throw accountRejected();
  request.player = player;
  request.sessionHash = sessionHash;
  request.dbStamp = db.dialect === 'postgres' ? changeStamp(db) : fresh;
}
