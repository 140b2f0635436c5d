// Passwords, session tokens and the bearer check that guards every player route.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db/index';
import { findSessionPlayer, type PlayerStatus } from './db/accounts';
import type { RouteDeps } from './deps';
import { HttpError, unauthorized } from './errors';

export type PlayerAuth = { id: number; licenseNumber: string; status: PlayerStatus };

declare module 'fastify' {
  interface FastifyInstance {
    orvela: RouteDeps;
  }
  interface FastifyRequest {
    player: PlayerAuth;
    /** Hash of the bearer token of this request, set by requirePlayer. */
    sessionHash: string;
  }
}

export const ACCOUNT_REJECTED_MESSAGE =
  'Lisans kaydınız doğrulanamadığı için hesabınız kullanıma kapatıldı. Bilgi için kulübünüzle iletişime geçin.';

export const accountRejected = (): HttpError => new HttpError(403, ACCOUNT_REJECTED_MESSAGE);

// ---- passwords ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password.normalize('NFC'), salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(password.normalize('NFC'), salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// A fixed hash to check against when no account matches, so both paths take the same time.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64'));
  return dummyHash;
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

/** The signed-in player behind a token, or null; rejected accounts are returned as such. */
export function playerFromToken(db: Db, token: string | null | undefined): PlayerAuth | null {
  if (!token || token.length > 200) return null;
  const row = findSessionPlayer(db, hashToken(token));
  return row ? { id: row.id, licenseNumber: row.license_number, status: row.status } : null;
}

/** preHandler: 401 without a valid session, 403 for a closed account, else sets request.player. */
export async function requirePlayer(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Oturum açmanız gerekiyor');
  const player = playerFromToken(request.server.orvela.db, token);
  if (!player) throw unauthorized();
  if (player.status === 'rejected') throw accountRejected();
  request.player = player;
  request.sessionHash = hashToken(token);
}
