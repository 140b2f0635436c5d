// Tokens of the verification page: signed by the service, valid five minutes, spent once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from './db/index';
import { spendVerificationToken } from './db/accounts';
import type { Settings } from './settings';

export const VERIFICATION_TOKEN_TTL_MS = 5 * 60 * 1000;

function sign(key: Buffer, payload: string): string {
  return createHmac('sha256', key).update(`turnstile:${payload}`).digest('base64url');
}

export function issueVerificationToken(settings: Settings): { token: string; expiresAt: number } {
  const nonce = randomBytes(18).toString('base64url');
  const expiresAt = settings.now() + VERIFICATION_TOKEN_TTL_MS;
  const payload = `${nonce}.${expiresAt}`;
  return { token: `${payload}.${sign(settings.tokenKey, payload)}`, expiresAt };
}

export type TokenCheck = 'ok' | 'invalid' | 'expired' | 'used';

/** Checks a token and, when good, spends it so that it cannot be used again. */
export function consumeVerificationToken(db: Db, settings: Settings, token: string): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || !/^\d{1,15}$/.test(parts[1])) return 'invalid';
  const [nonce, exp, sig] = parts;
  const expected = Buffer.from(sign(settings.tokenKey, `${nonce}.${exp}`));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  const expiresAt = Number(exp);
  const now = settings.now();
  if (now >= expiresAt) return 'expired';
  return spendVerificationToken(db, nonce, expiresAt, now) ? 'ok' : 'used';
}
