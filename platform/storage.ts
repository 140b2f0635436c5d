// The only module that knows the raw storage keys. Values are the stored texts; callers
// decide what a missing or odd value means.
import { getItem, keysStartingWith, peekItem, removeItems, setItem } from './key-value';
import { getSecret, peekSecret, removeSecret, setSecret } from './secure-store';

const TOKEN_KEY = 'orvela_player_token';
const NOTIFY_LIVE_KEY = 'orvela_notify_live';
const KEEP_AWAKE_KEY = 'orvela_keep_awake';
const SEEN_LIVE_IDS_KEY = 'orvela_seen_live_ids';
const HISTORY_CLUB_PREFIX = 'orvela_history_club_';
const OFFLINE_PREFIX = 'orvela_offline_';

// Session token: a secret, so it lives in the secure store (web storage in a browser).

export function getStoredToken(): Promise<string | null> {
  return getSecret(TOKEN_KEY);
}

/** The stored token if it can be read at once (a browser), undefined where it cannot. */
export function peekStoredToken(): string | null | undefined {
  return peekSecret(TOKEN_KEY);
}

export function setStoredToken(token: string): Promise<void> {
  return setSecret(TOKEN_KEY, token);
}

export function removeStoredToken(): Promise<void> {
  return removeSecret(TOKEN_KEY);
}

// Preferences and device bookkeeping: the plain key-value store.

export function getNotifyLiveText(): Promise<string | null> {
  return getItem(NOTIFY_LIVE_KEY);
}

export function setNotifyLiveText(value: string): Promise<void> {
  return setItem(NOTIFY_LIVE_KEY, value);
}

export function getKeepAwakeText(): Promise<string | null> {
  return getItem(KEEP_AWAKE_KEY);
}

export function setKeepAwakeText(value: string): Promise<void> {
  return setItem(KEEP_AWAKE_KEY, value);
}

export function getSeenLiveIdsText(): Promise<string | null> {
  return getItem(SEEN_LIVE_IDS_KEY);
}

export function setSeenLiveIdsText(value: string): Promise<void> {
  return setItem(SEEN_LIVE_IDS_KEY, value);
}

/** The history's remembered club choice for one licence number (its text form). */
export function getHistoryClub(licence: string): Promise<string | null> {
  return getItem(HISTORY_CLUB_PREFIX + licence);
}

/** The same read at once where the store allows (undefined where it cannot). */
export function peekHistoryClub(licence: string): string | null | undefined {
  return peekItem(HISTORY_CLUB_PREFIX + licence);
}

export function setHistoryClub(licence: string, value: string): Promise<void> {
  return setItem(HISTORY_CLUB_PREFIX + licence, value);
}

// Answers kept for offline use: texts under names the offline store chooses.

export function getOfflineText(name: string): Promise<string | null> {
  return getItem(OFFLINE_PREFIX + name);
}

export function setOfflineText(name: string, value: string): Promise<void> {
  return setItem(OFFLINE_PREFIX + name, value);
}

export function removeOfflineTexts(names: readonly string[]): Promise<void> {
  return removeItems(names.map((name) => OFFLINE_PREFIX + name));
}

/** Forgets every kept answer (sign-out). */
export async function removeAllOfflineTexts(): Promise<void> {
  await removeItems(await keysStartingWith(OFFLINE_PREFIX));
}
