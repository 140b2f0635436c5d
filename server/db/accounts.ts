// Data access for accounts: players, sessions, e-mail codes, verification tokens, outbox and
// attempt counters. Every statement is prepared once per database.
import type { Statement } from 'better-sqlite3';

import { isBusyError, statementCache, writeTransaction, type Db } from './index';

function skipWhenBusy(write: () => unknown): void {
  try {
    write();
  } catch (err) {
    if (!isBusyError(err)) throw err;
  }
}

export type PlayerStatus = 'pending' | 'approved' | 'rejected';
export type CodePurpose = 'register' | 'reset' | 'email_change';

export type PlayerRow = {
  id: number;
  license_number: string;
  first_name: string;
  last_name: string;
  email: string | null;
  email_verified: number;
  awaiting_email_code: number;
  password_hash: string;
  status: PlayerStatus;
  show_approved_notice: number;
  must_change_password: number;
  created_at: string;
  updated_at: string;
};

export type EmailCodeRow = {
  id: number;
  player_id: number;
  purpose: CodePurpose;
  email: string;
  code_hash: string;
  tries: number;
  expires_at: number;
  created_at: number;
};

export type OutboxRow = {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
  sent_at: string | null;
  error: string | null;
};

/** Registrations waiting for a code at one address that a code is checked against. */
export const MAX_AWAITING_PER_EMAIL = 5;

const PLAYER_COLUMNS =
  'id, license_number, first_name, last_name, email, email_verified, awaiting_email_code, password_hash, status, show_approved_notice, must_change_password, created_at, updated_at';

const statements = statementCache((db) => ({
  byId: db.prepare(`SELECT ${PLAYER_COLUMNS} FROM players WHERE id = ?`),
  // Several accounts may claim one licence; the approved one comes first, then the oldest.
  byLicence: db.prepare(
    `SELECT ${PLAYER_COLUMNS} FROM players WHERE license_number = ? ORDER BY status = 'approved' DESC, id`,
  ),
  byVerifiedEmail: db.prepare(
    `SELECT ${PLAYER_COLUMNS} FROM players WHERE email_verified = 1 AND lower(email) = ?`,
  ),
  byPendingEmail: db.prepare(
    `SELECT ${PLAYER_COLUMNS} FROM players WHERE awaiting_email_code = 1 AND lower(email) = ? ORDER BY id DESC LIMIT ${MAX_AWAITING_PER_EMAIL}`,
  ),
  list: db.prepare(`SELECT ${PLAYER_COLUMNS} FROM players ORDER BY id`),
  insert: db.prepare(
    `INSERT INTO players (license_number, first_name, last_name, email, email_verified, awaiting_email_code,
       password_hash, status, show_approved_notice, must_change_password, created_at, updated_at)
     VALUES (@license_number, @first_name, @last_name, @email, 0, @awaiting_email_code,
       @password_hash, @status, 0, @must_change_password, @now, @now)
     RETURNING id`,
  ),
  deletePlayer: db.prepare('DELETE FROM players WHERE id = ?'),
  setStatus: db.prepare(
    `UPDATE players SET status = @status,
       show_approved_notice = CASE WHEN @status = 'approved' AND status <> 'approved' THEN 1
                                   WHEN @status = 'approved' THEN show_approved_notice ELSE 0 END,
       updated_at = @now
     WHERE id = @id`,
  ),
  setAwaiting: db.prepare('UPDATE players SET email = ?, awaiting_email_code = ?, updated_at = ? WHERE id = ? AND awaiting_email_code = 1'),
  ackNotice: db.prepare('UPDATE players SET show_approved_notice = 0, updated_at = ? WHERE id = ?'),
  replacePassword: db.prepare('UPDATE players SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?'),
  setPassword: db.prepare(
    'UPDATE players SET password_hash = ?, must_change_password = ?, updated_at = ? WHERE id = ?',
  ),
  setPasswordIf: db.prepare(
    'UPDATE players SET password_hash = ?, must_change_password = 0, updated_at = ? WHERE id = ? AND password_hash = ?',
  ),
  confirmEmail: db.prepare(
    'UPDATE players SET email = ?, email_verified = 1, awaiting_email_code = 0, updated_at = ? WHERE id = ?',
  ),
  clearEmailOf: db.prepare(
    // An address confirmed elsewhere leaves accounts that only claimed it unconfirmed.
    'UPDATE players SET email = NULL, updated_at = ? WHERE id <> ? AND email_verified = 0 AND awaiting_email_code = 0 AND lower(email) = ?',
  ),

  insertSession: db.prepare('INSERT INTO sessions (player_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
  sessionPlayer: db.prepare(
    `SELECT p.id, p.license_number, p.status, s.last_used_at FROM sessions s JOIN players p ON p.id = s.player_id
     WHERE s.token_hash = ?`,
  ),
  touchSession: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?'),
  sessionAlive: db.prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND last_used_at > ?'),
  pruneSessions: db.prepare('DELETE FROM sessions WHERE last_used_at <= ?'),
  deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  endSession: db.prepare('DELETE FROM sessions WHERE token_hash = ? RETURNING player_id'),
  deleteOtherSessions: db.prepare('DELETE FROM sessions WHERE player_id = ? AND token_hash <> ?'),
  deleteAllSessions: db.prepare('DELETE FROM sessions WHERE player_id = ?'),

  deleteCodes: db.prepare('DELETE FROM email_codes WHERE player_id = ? AND purpose = ?'),
  insertCode: db.prepare(
    'INSERT INTO email_codes (player_id, purpose, email, code_hash, tries, expires_at, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
  ),
  currentCode: db.prepare(
    'SELECT id, player_id, purpose, email, code_hash, tries, expires_at, created_at FROM email_codes WHERE player_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  ),
  addTry: db.prepare('UPDATE email_codes SET tries = tries + 1 WHERE id = ?'),
  deleteCode: db.prepare('DELETE FROM email_codes WHERE id = ?'),

  spendToken: db.prepare('INSERT INTO verification_tokens (nonce, expires_at, used_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
  pruneTokens: db.prepare('DELETE FROM verification_tokens WHERE expires_at < ?'),

  insertOutbox: db.prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?) RETURNING id'),
  outboxLast: db.prepare(
    'SELECT id, to_address, subject, body, created_at, sent_at, error FROM outbox ORDER BY id DESC LIMIT ?',
  ),

  counter: db.prepare('SELECT window_start, count FROM attempt_counters WHERE scope = ? AND subject = ?'),
  putCounter: db.prepare(
    `INSERT INTO attempt_counters (scope, subject, window_start, count) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
  ),
  clearCounter: db.prepare('DELETE FROM attempt_counters WHERE scope = ? AND subject = ?'),
  dropCount: db.prepare('UPDATE attempt_counters SET count = count - 1 WHERE scope = ? AND subject = ? AND count > 0'),
}));

const iso = (): string => new Date().toISOString();

/**
 * An address lower-cased as the stored ones are compared: SQL's lower() of a column changes ASCII
 * letters only (SQLite's, and Postgres's under the columns' "C" collation). A parameter is
 * lowered here rather than in SQL, where Postgres would lower it by the database's locale.
 */
const lowerAscii = (text: string): string => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

export function findPlayerById(db: Db, id: number): PlayerRow | undefined {
  return statements(db).byId.get(id) as PlayerRow | undefined;
}

/** The account of a licence: the approved one when there is one, else the oldest claim. */
export function findPlayerByLicence(db: Db, licence: string): PlayerRow | undefined {
  return statements(db).byLicence.get(licence) as PlayerRow | undefined;
}

/** Every account that claims a licence, the approved one first. */
export function findPlayersByLicence(db: Db, licence: string): PlayerRow[] {
  return statements(db).byLicence.all(licence) as PlayerRow[];
}

export function findPlayerByVerifiedEmail(db: Db, email: string): PlayerRow | undefined {
  return statements(db).byVerifiedEmail.get(lowerAscii(email)) as PlayerRow | undefined;
}

export function findPlayersAwaitingEmail(db: Db, email: string): PlayerRow[] {
  return statements(db).byPendingEmail.all(lowerAscii(email)) as PlayerRow[];
}

export function listPlayers(db: Db): PlayerRow[] {
  return statements(db).list.all() as PlayerRow[];
}

export type NewPlayer = {
  license_number: string;
  first_name: string;
  last_name: string;
  email: string | null;
  awaiting_email_code: boolean;
  password_hash: string;
  status: PlayerStatus;
  must_change_password?: boolean;
};

export function insertPlayer(db: Db, player: NewPlayer): number {
  const row = statements(db).insert.get({
    ...player,
    awaiting_email_code: player.awaiting_email_code ? 1 : 0,
    must_change_password: player.must_change_password ? 1 : 0,
    now: iso(),
  }) as { id: number };
  return row.id;
}

export function deletePlayer(db: Db, id: number): void {
  statements(db).deletePlayer.run(id);
}

/** Approval raises the one-time notice; any other change clears it. */
export function setPlayerStatus(db: Db, id: number, status: PlayerStatus): void {
  statements(db).setStatus.run({ id, status, now: iso() });
}

export function acknowledgeApprovalNotice(db: Db, id: number): void {
  statements(db).ackNotice.run(iso(), id);
}

export function setPasswordHash(db: Db, id: number, hash: string, mustChange = false): void {
  statements(db).setPassword.run(hash, mustChange ? 1 : 0, iso(), id);
}

/**
 * Sets a new password hash, only while `expected` is still the stored one (null: in any case);
 * false when another change came first.
 */
export function replacePasswordHash(db: Db, id: number, hash: string, expected: string | null): boolean {
  if (expected === null) {
    setPasswordHash(db, id, hash, false);
    return true;
  }
  return statements(db).setPasswordIf.run(hash, iso(), id, expected).changes === 1;
}

/** Swaps a hash for a stronger one of the same password, unless the password changed meanwhile. */
export function upgradePasswordHash(db: Db, id: number, oldHash: string, newHash: string): boolean {
  return statements(db).replacePassword.run(newHash, iso(), id, oldHash).changes === 1;
}

/** A waiting registration's new address (awaiting a code), or none (the account opens). */
export function setAwaitingEmail(db: Db, id: number, email: string | null): void {
  statements(db).setAwaiting.run(email, email ? 1 : 0, iso(), id);
}

export function confirmPlayerEmail(db: Db, id: number, email: string): void {
  const s = statements(db);
  writeTransaction(db, () => {
    s.clearEmailOf.run(iso(), id, lowerAscii(email));
    s.confirmEmail.run(email, iso(), id);
  });
}

export function insertSession(db: Db, playerId: number, tokenHash: string, now: number = Date.now()): void {
  statements(db).insertSession.run(playerId, tokenHash, iso(), now);
}

export type SessionPlayerRow = { id: number; license_number: string; status: PlayerStatus; last_used_at: number };

/**
 * The player of a session that has been used within `idleMs`. An idle session is deleted; a
 * live one is marked used, but at most once per `renewMs`, so most calls stay read-only.
 */
export function findSessionPlayer(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
  renewMs: number,
): SessionPlayerRow | undefined {
  const s = statements(db);
  const row = s.sessionPlayer.get(tokenHash) as SessionPlayerRow | undefined;
  if (!row) return undefined;
  // Both writes may wait for another process's write lock: they are skipped then (the ended
  // session is refused all the same, the renewal comes with a later request), so that a read
  // never waits for a writer.
  if (now - row.last_used_at >= idleMs) {
    skipWhenBusy(() => s.deleteSession.run(tokenHash));
    return undefined;
  }
  if (now - row.last_used_at >= renewMs) skipWhenBusy(() => s.touchSession.run(now, tokenHash, now));
  return row;
}

/** Whether a session still exists and has not been idle for `idleMs` (no renewal). */
export function isSessionAlive(db: Db, tokenHash: string, now: number, idleMs: number): boolean {
  return statements(db).sessionAlive.get(tokenHash, now - idleMs) !== undefined;
}

// Hashes asked about in one statement, well within either engine's limit on bound values. A
// shorter list is padded to the next power of two (a repeated hash changes nothing), so that a
// handful of statements serve every count.
const SESSION_BATCH = 512;
const liveSessionsIn = statementCache((db) => {
  const bySize = new Map<number, Statement>();
  return (size: number): Statement => {
    let statement = bySize.get(size);
    if (!statement) {
      const list = Array.from({ length: size }, () => '?').join(', ');
      statement = db.prepare(`SELECT token_hash FROM sessions WHERE last_used_at > ? AND token_hash IN (${list})`);
      bySize.set(size, statement);
    }
    return statement;
  };
});

/** Of these sessions, the ones that still exist and have not been idle for `idleMs`: one query per 512. */
export function liveSessionHashes(db: Db, tokenHashes: readonly string[], now: number, idleMs: number): Set<string> {
  const live = new Set<string>();
  for (let at = 0; at < tokenHashes.length; at += SESSION_BATCH) {
    const batch = tokenHashes.slice(at, at + SESSION_BATCH);
    const size = Math.max(8, 2 ** Math.ceil(Math.log2(batch.length)));
    const padded = [...batch, ...Array.from({ length: size - batch.length }, () => batch[0])];
    for (const row of liveSessionsIn(db)(size).all(now - idleMs, padded) as { token_hash: string }[]) live.add(row.token_hash);
  }
  return live;
}

/** Deletes every session idle for `idleMs` or longer; returns how many. */
export function pruneIdleSessions(db: Db, now: number, idleMs: number): number {
  return statements(db).pruneSessions.run(now - idleMs).changes;
}

/** Ends one session; gives the player it belonged to, or null when there was none. */
export function endSession(db: Db, tokenHash: string): number | null {
  const row = statements(db).endSession.get(tokenHash) as { player_id: number } | undefined;
  return row ? row.player_id : null;
}

/** Deletes one session; true when it existed. */
export function deleteSession(db: Db, tokenHash: string): boolean {
  return statements(db).deleteSession.run(tokenHash).changes > 0;
}

export function deleteOtherSessions(db: Db, playerId: number, keepTokenHash: string): void {
  statements(db).deleteOtherSessions.run(playerId, keepTokenHash);
}

export function deleteAllSessions(db: Db, playerId: number): void {
  statements(db).deleteAllSessions.run(playerId);
}

/** Replaces any earlier code of the same purpose, so only the newest one works. */
export function replaceEmailCode(
  db: Db,
  code: { playerId: number; purpose: CodePurpose; email: string; codeHash: string; expiresAt: number; now: number },
): void {
  const s = statements(db);
  writeTransaction(db, () => {
    s.deleteCodes.run(code.playerId, code.purpose);
    s.insertCode.run(code.playerId, code.purpose, code.email, code.codeHash, code.expiresAt, code.now);
  });
}

export function currentEmailCode(db: Db, playerId: number, purpose: CodePurpose): EmailCodeRow | undefined {
  return statements(db).currentCode.get(playerId, purpose) as EmailCodeRow | undefined;
}

export function countCodeTry(db: Db, codeId: number): void {
  statements(db).addTry.run(codeId);
}

export function deleteEmailCode(db: Db, codeId: number): void {
  statements(db).deleteCode.run(codeId);
}

/** Marks a verification token as used; false when it was used before. */
export function spendVerificationToken(db: Db, nonce: string, expiresAt: number, now: number): boolean {
  const s = statements(db);
  s.pruneTokens.run(now);
  return s.spendToken.run(nonce, expiresAt, now).changes === 1;
}

export function addOutbox(db: Db, to: string, subject: string, body: string): number {
  return (statements(db).insertOutbox.get(to, subject, body, iso()) as { id: number }).id;
}

export function lastOutbox(db: Db, limit: number): OutboxRow[] {
  return statements(db).outboxLast.all(limit) as OutboxRow[];
}

/** The count in the current window (0 when the window has passed). */
export function attemptCount(db: Db, scope: string, subject: string, now: number, windowMs: number): number {
  const row = statements(db).counter.get(scope, subject) as { window_start: number; count: number } | undefined;
  if (!row || now - row.window_start >= windowMs) return 0;
  return row.count;
}

export function addAttempt(db: Db, scope: string, subject: string, now: number, windowMs: number): number {
  const s = statements(db);
  return writeTransaction(db, () => {
    const row = s.counter.get(scope, subject) as { window_start: number; count: number } | undefined;
    const fresh = !row || now - row.window_start >= windowMs;
    const count = fresh ? 1 : row.count + 1;
    s.putCounter.run(scope, subject, fresh ? now : row.window_start, count);
    return count;
  });
}

export function clearAttempts(db: Db, scope: string, subject: string): void {
  statements(db).clearCounter.run(scope, subject);
}

export function removeAttempt(db: Db, scope: string, subject: string): void {
  statements(db).dropCount.run(scope, subject);
}

// ---- proof of a licence ----

const proofStatements = statementCache((db) => ({
  addClubEmail: db.prepare('INSERT INTO club_emails (license_number, email) VALUES (?, ?) ON CONFLICT DO NOTHING'),
  hasClubEmail: db.prepare('SELECT 1 FROM club_emails WHERE license_number = ? AND email = ?').pluck(),
  provenByEmail: db.prepare(
    `SELECT p.id FROM players p JOIN club_emails c ON c.license_number = p.license_number AND c.email = lower(p.email)
     WHERE p.status = 'pending' AND p.email_verified = 1 ORDER BY p.id`,
  ).pluck(),
  approve: db.prepare(
    `UPDATE players SET status = 'approved', show_approved_notice = 1, updated_at = @now
     WHERE id = @id AND status = 'pending'
       AND NOT EXISTS (SELECT 1 FROM players o WHERE o.license_number = players.license_number AND o.status = 'approved')`,
  ),
  insertClaim: db.prepare('INSERT INTO claim_codes (license_number, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)'),
  findClaim: db.prepare(
    'SELECT id, license_number, expires_at, used_at FROM claim_codes WHERE code_hash = ?',
  ),
  spendClaim: db.prepare('UPDATE claim_codes SET used_at = ?, used_by = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?'),
}));

/** Remembers an address that a club's event file gives for a licence (only to match it later). */
export function addClubEmail(db: Db, licence: string, email: string): void {
  proofStatements(db).addClubEmail.run(licence, lowerAscii(email));
}

export function isClubEmail(db: Db, licence: string, email: string): boolean {
  return proofStatements(db).hasClubEmail.get(licence, lowerAscii(email)) !== undefined;
}

export type ProofOutcome = 'approved' | 'taken' | 'not_pending';

/**
 * Approves a pending account that has proved its licence, unless another account of the licence
 * was approved first (that one keeps it; this one stays pending).
 */
export function approveProven(db: Db, playerId: number): ProofOutcome {
  return writeTransaction(db, () => {
    const player = findPlayerById(db, playerId);
    if (!player || player.status !== 'pending') return 'not_pending';
    return proofStatements(db).approve.run({ id: playerId, now: iso() }).changes === 1 ? 'approved' : 'taken';
  });
}

/** Approves every pending account whose confirmed address the clubs' files give for its licence. */
export function approveByClubEmails(db: Db): number {
  const ids = proofStatements(db).provenByEmail.all() as number[];
  return ids.filter((id) => approveProven(db, id) === 'approved').length;
}

export type ClaimCodeRow = { id: number; license_number: string; expires_at: number; used_at: number | null };

export function insertClaimCode(db: Db, licence: string, codeHash: string, expiresAt: number, now: number): void {
  proofStatements(db).insertClaim.run(licence, codeHash, expiresAt, now);
}

export function findClaimCode(db: Db, codeHash: string): ClaimCodeRow | undefined {
  return proofStatements(db).findClaim.get(codeHash) as ClaimCodeRow | undefined;
}

/** Spends a code once: false when it was used or lapsed meanwhile. */
export function spendClaimCode(db: Db, id: number, playerId: number, now: number): boolean {
  return proofStatements(db).spendClaim.run(now, playerId, id, now).changes === 1;
}

// ---- pruning ----

const pruneStatements = statementCache((db) => ({
  counters: db.prepare('DELETE FROM attempt_counters WHERE window_start < ?'),
  signals: db.prepare('DELETE FROM signals WHERE created_at < ?'),
  outbox: db.prepare('DELETE FROM outbox WHERE created_at < ?'),
  codes: db.prepare('DELETE FROM email_codes WHERE expires_at < ?'),
  tokens: db.prepare('DELETE FROM verification_tokens WHERE expires_at < ?'),
  claims: db.prepare('DELETE FROM claim_codes WHERE expires_at < ?'),
}));

/** Longest window of any attempt limit: a counter older than this counts nothing. */
export const COUNTER_KEEP_MS = 24 * 60 * 60 * 1000;
/** Signals are read by the running service within a second; an hour leaves room for a restart. */
export const SIGNAL_KEEP_MS = 60 * 60 * 1000;
/** Mails hold codes that lapse in minutes; a day is enough to look one up with `outbox`. */
export const OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;

export type PruneCounts = Record<keyof ReturnType<typeof pruneStatements>, number>;

/** Deletes rows that can no longer matter; gives how many of each kind. */
export function pruneExpired(db: Db, now: number): PruneCounts {
  const s = pruneStatements(db);
  const isoAt = (ms: number) => new Date(ms).toISOString();
  return writeTransaction(db, () => ({
    counters: s.counters.run(now - COUNTER_KEEP_MS).changes,
    signals: s.signals.run(isoAt(now - SIGNAL_KEEP_MS)).changes,
    outbox: s.outbox.run(isoAt(now - OUTBOX_KEEP_MS)).changes,
    codes: s.codes.run(now).changes,
    tokens: s.tokens.run(now).changes,
    claims: s.claims.run(now).changes,
  }));
}
