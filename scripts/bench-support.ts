// What the browser benchmarks share: an approved bench player and its sign-in.
import type { Service } from '../e2e/harness';
import { hashPassword } from '../server/auth';
import { insertPlayer } from '../server/db/accounts';
import type { Db } from '../server/db/index';
import { loadSettings } from '../server/settings';

export async function addBenchPlayer(db: Db, licence: string, password: string, email: string | null = null): Promise<void> {
  insertPlayer(db, {
    license_number: licence,
    first_name: 'Bench',
    last_name: 'Oyuncu',
    email,
    awaiting_email_code: false,
    password_hash: await hashPassword(password, loadSettings({ ORVELA_TOKEN_KEY: 'x'.repeat(32) }, [])),
    status: 'approved',
  });
}

export async function signIn(service: Pick<Service, 'origin'>, licence: string, password: string): Promise<string> {
  const res = await fetch(`${service.origin}/api/player/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ license_number: licence, password }),
  });
  const body = (await res.json()) as { access_token?: string; detail?: string };
  if (!res.ok || !body.access_token) throw new Error(`sign-in failed: ${res.status} ${body.detail ?? ''}`);
  return body.access_token;
}
