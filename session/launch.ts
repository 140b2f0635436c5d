// The first moments of the app, before anything is drawn: a returning player's first screen
// needs the answers of the service. Asked for here, from the app's entry while the rest of its
// code is still to run, they are off the path to the first screen with data. This module's
// imports stay few and light: everything they pull in runs before the requests go out.
import { replaceLaunchAddress } from '../platform/launch-address';
import { AFTER_SIGN_IN, afterSignIn, NEXT_PARAM } from './sign-in-return';
import { askAtStart, withStoredToken, type StartAnswerName } from './start-answers';

/** The list of the player's tournaments, a screen a returning player may open directly. */
export const HISTORY_PATH = '/history';

/** The screens a launch may lead to whose first answers go out from the app's entry. */
export const PREPARED_SCREENS = { home: AFTER_SIGN_IN, history: HISTORY_PATH } as const;
export type PreparedScreen = keyof typeof PREPARED_SCREENS;

/** What each of them asks for first. */
export const FIRST_ANSWERS: Readonly<Record<PreparedScreen, readonly StartAnswerName[]>> = {
  home: ['me', 'live', 'history'],
  history: ['live', 'history', 'me'],
};

const preparedScreenAt = (path: string): PreparedScreen | null =>
  (Object.keys(PREPARED_SCREENS) as PreparedScreen[]).find((screen) => PREPARED_SCREENS[screen] === path) ?? null;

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

let headedTo: PreparedScreen | null = null;
let signInSkipped = false;

/** The prepared screen this launch leads a good session to (known once `prepareLaunch` has run). */
export function launchScreen(): PreparedScreen | null {
  return headedTo;
}

/** Whether this launch leads a good session to home (known once `prepareLaunch` has run). */
export function launchHeadsHome(): boolean {
  return headedTo === 'home';
}

/**
 * Whether this launch at the sign-in form's address opens home at once: the form would only
 * check the stored session and go home, so the session's start makes that check instead.
 */
export function launchSkipsSignIn(): boolean {
  return signInSkipped;
}

/**
 * With a stored session: for a launch that leads home or to the history, that screen's first
 * answers; for the sign-in form leading elsewhere, the form's check of the session. Nothing
 * without a session.
 */
export function prepareLaunch(address: string | null): void {
  const destination = launchDestination(address);
  const signInFirst = address === null || readAddress(address).path === '/';
  headedTo = null;
  signInSkipped = false;
  let now = true;
  void withStoredToken((token) => {
    if (!token) return;
    headedTo = preparedScreenAt(destination);
    // The screen's code and faces follow from the root layout's module: chunks cannot be
    // fetched before expo-router's start has set up their loader.
    if (headedTo) askAtStart(FIRST_ANSWERS[headedTo]);
    else if (signInFirst) askAtStart(['me']);
    // Only before the router has read the address (a store read at once, in a browser): the
    // spinner of the form's check and the way from the form to home are then never drawn.
    if (headedTo === 'home' && signInFirst && now) signInSkipped = replaceLaunchAddress(AFTER_SIGN_IN);
  });
  now = false;
}
