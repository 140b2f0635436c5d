// The one session state of the app: whether a token is stored (read once at start, then
// kept up to date by sign-in and sign-out), the guard of the signed-in routes, and sign-out.
import { router, usePathname } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';

import { getToken, logout, onSessionRefused, peekToken, setToken } from '../api/client';
import { isUnreachable } from '../api/connection';
import { launchSkipsSignIn } from './launch';
import { signInAddress } from './sign-in-return';
import { arrivedAnswer, forgetStartAnswers, startAnswer } from './start-answers';
import { clearOfflineStore } from '../api/offline-store';

export type SessionStatus = 'unknown' | 'signedIn' | 'signedOut';

/** Sign-out waits this long at most for the service to revoke the token, then goes on. */
export const SIGN_OUT_WAIT_MS = 2_500;

let status: SessionStatus = 'unknown';
// A player who signs out on purpose starts afresh; a session that ended by itself (a refused
// token) keeps the address for after the next sign-in.
let leftOnPurpose = false;
let started: Promise<void> | null = null;
const listeners = new Set<() => void>();

function publish(next: SessionStatus): void {
  if (next === status) return;
  status = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function sessionStatus(): SessionStatus {
  // The first read takes what is known at once, so that the first frame draws it.
  if (status === 'unknown' && started === null) status = knownNow();
  return status;
}

export function useSessionStatus(): SessionStatus {
  return useSyncExternalStore(subscribe, sessionStatus, sessionStatus);
}

/**
 * A launch that skipped the sign-in form checks the stored session as the form does: the
 * profile answered, or no connection at all (home then shows what this device kept), keeps it;
 * any other failure ends it quietly and the guard shows the form. Gives the token kept.
 */
async function checkedAtStart(token: string | null): Promise<string | null> {
  if (!token || !launchSkipsSignIn()) return token;
  try {
    await startAnswer('me');
    return token;
  } catch (failure) {
    if (isUnreachable(failure)) return token;
    await endSession();
    return null;
  }
}

/** The session as known at once: a store read at once and, after a skipped form, its check answered. */
function knownNow(): SessionStatus {
  const token = peekToken();
  if (token === undefined) return 'unknown';
  if (!token) return 'signedOut';
  return !launchSkipsSignIn() || arrivedAnswer('me') !== undefined ? 'signedIn' : 'unknown';
}

/** Reads the stored token once per app run; an unreadable store counts as signed out. */
export function startSession(): Promise<void> {
  if (started) return started;
  if (sessionStatus() !== 'unknown') {
    started = Promise.resolve();
    return started;
  }
  started = getToken()
    .then(checkedAtStart)
    .then(
      (token) => {
        // A sign-in or sign-out that finished meanwhile knows better.
        if (status === 'unknown') publish(token ? 'signedIn' : 'signedOut');
      },
      () => {
        if (status === 'unknown') publish('signedOut');
      },
    );
  return started;
}

/** Stores the token the service gave and counts the player as signed in. */
export async function beginSession(token: string | null | undefined): Promise<void> {
  forgetStartAnswers();
  await setToken(token);
  if (token) leftOnPurpose = false;
  publish(token ? 'signedIn' : 'signedOut');
}

/** Drops the stored token (a failing store is no reason to stay signed in). */
export async function endSession(): Promise<void> {
  forgetStartAnswers();
  await setToken(null).catch(() => undefined);
  // The kept answers are the signed-out player's: the next one on this device sees none.
  await clearOfflineStore();
  publish('signedOut');
}

/**
 * Back to the sign-in form with nothing of the signed-in screens left in the stack: they are
 * all inside the one entry of their group, which the form replaces.
 */
function leaveToSignIn(address: string): void {
  router.replace(address);
}

let guards = 0;

/**
 * The guard of the signed-in routes' layout: without a session they go to the sign-in form,
 * which opens the requested address after signing in; at start and whenever a session ends
 * (sign-out, a refused token). True once the routes may be drawn.
 */
export function useSessionGuard(): boolean {
  const current = useSessionStatus();
  const pathname = usePathname();
  useEffect(() => {
    guards += 1;
    void startSession();
    return () => {
      guards -= 1;
    };
  }, []);
  useEffect(() => {
    if (current === 'signedOut') leaveToSignIn(leftOnPurpose ? '/' : signInAddress(pathname));
    // Only a change of the session leaves; the address is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current]);
  return current === 'signedIn';
}

function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    work.then(
      () => undefined,
      () => undefined,
    ).finally(() => {
      clearTimeout(timer);
      done();
    });
  });
}

/**
 * Sign-out from home, the closed-account notice and the settings: asks the service to end
 * the session, then signs out here whatever it answered (or when it does not answer soon).
 */
export async function signOut(): Promise<void> {
  await settleWithin(logout(), SIGN_OUT_WAIT_MS);
  forgetStartAnswers();
  await setToken(null).catch(() => undefined);
  leftOnPurpose = true;
  await clearOfflineStore();
  // The guard leaves for the form; without one (a screen shown on its own) leave here.
  if (guards === 0) leaveToSignIn('/');
  publish('signedOut');
}

// A 401 for the token still stored means the service ended this session (password changed
// or reset elsewhere, signed out on another device): sign out; the guard shows the form.
onSessionRefused((refused) => {
  void getToken()
    .catch(() => null)
    .then((current) => {
      if (current === refused) return endSession();
      return undefined;
    });
});

/** Test hook: forget what was read, as at a fresh start. */
export function resetSessionForTests(): void {
  forgetStartAnswers();
  status = 'unknown';
  started = null;
  leftOnPurpose = false;
}
