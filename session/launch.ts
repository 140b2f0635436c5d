// The first moments of the app, before anything is drawn: a returning player's first screen
// needs the answers of the service. Asked for here, from the app's entry while the rest of its
// code is still to run, they are off the path to the first screen with data. This module's
// imports stay few and light: everything they pull in runs before the requests go out.
import { replaceLaunchAddress } from '../platform/launch-address';
import { AFTER_SIGN_IN, afterSignIn, NEXT_PARAM } from './sign-in-return';
import { askAtStart, withStoredToken } from './start-answers';

/** The path of a launch address and its "next" query value (null when absent or unreadable). */
function readAddress(address: string): { path: string; next: string | null } {
  const path = address.split(/[?#]/, 1)[0];
  const query = address.slice(path.length).split('#', 1)[0];
  const found = new RegExp(`[?&]${NEXT_PARAM}=([^&]*)`).exec(query);
  let next: string | null = null;
  try {
    next = found ? decodeURIComponent(found[1].replace(/\+/g, ' ')) : null;
  } catch {
    next = null;
  }
  return { path, next };
}

/** Where a launch at this address leads a player whose session is good (phones open at "/"). */
export function launchDestination(address: string | null): string {
  if (address === null) return AFTER_SIGN_IN;
  const { path, next } = readAddress(address);
  // The sign-in form sends a good session on to its "next" address, else home.
  return path === '/' ? afterSignIn(next ?? undefined) : path;
}

let headedHome = false;
let signInSkipped = false;

/** Whether this launch leads a good session to home (known once `prepareLaunch` has run). */
export function launchHeadsHome(): boolean {
  return headedHome;
}

/**
 * Whether this launch at the sign-in form's address opens home at once: the form would only
 * check the stored session and go home, so the session's start makes that check instead.
 */
export function launchSkipsSignIn(): boolean {
  return signInSkipped;
}

/**
 * With a stored session: for a launch that leads home, its first answers; for the sign-in
 * form leading elsewhere, the form's check of the session. Nothing without a session.
 */
export function prepareLaunch(address: string | null): void {
  const destination = launchDestination(address);
  const signInFirst = address === null || readAddress(address).path === '/';
  headedHome = false;
  signInSkipped = false;
  let now = true;
  void withStoredToken((token) => {
    if (!token) return;
    headedHome = destination === AFTER_SIGN_IN;
    if (headedHome) askAtStart(['me', 'live', 'history']);
    else if (signInFirst) askAtStart(['me']);
    // Only before the router has read the address (a store read at once, in a browser): the
    // spinner of the form's check and the way from the form to home are then never drawn.
    if (headedHome && signInFirst && now) signInSkipped = replaceLaunchAddress(AFTER_SIGN_IN);
  });
  now = false;
}
