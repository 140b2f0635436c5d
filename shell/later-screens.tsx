// Screens that nobody sees before signing in, loaded apart from the start bundle: the browser's
// first visit then downloads and runs only what the sign-in form needs. The signed-in layout
// asks for them at once (and the sign-in form as soon as the player starts filling it in), so
// by the first tap they are usually there.
import { useCallback, useEffect, useState, type ComponentType } from 'react';

import { peekToken } from '../api/client';
import { loadFormFaces, loadWholeFace } from '../platform/fonts';
import { FIRST_ANSWERS, launchScreen, type PreparedScreen } from '../session/launch';
import { loadHomeCode } from './home-code';
import './later-shared';
import { askAtStart, withStoredToken } from '../session/start-answers';
import { FONT } from '../ui/theme';

/** What a later screen may be given: told to, it reports when it shows its content. */
export type LaterScreenProps = { onContentShown?: () => void };
type Screen = ComponentType<LaterScreenProps>;
type Loader = () => Promise<Screen>;

// No React.lazy and no Suspense here: React holds back the reveal of a suspended boundary for
// a few hundred milliseconds, which every tap onto one of these screens then paid, even with
// its code long loaded. A screen whose code is there draws in the same commit; one that is
// not yet there draws nothing until it arrives.
// `prepare` runs when the screen is first wanted, before its code is there: what the screen will
// ask for first goes out beside the code's download rather than after it. `waitsForContent`: the
// screen draws a loading state first, and the other screens' code waits for its content.
function later(load: () => Promise<Screen>, prepare?: () => void, waitsForContent = false): { Screen: ComponentType; load: Loader } {
  let loaded: Screen | null = null;
  let pending: Promise<Screen> | null = null;
  const get: Loader = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LaterScreen() {
    const [Screen, setScreen] = useState<Screen | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    const [contentShown, setContentShown] = useState(!waitsForContent);
    const onContentShown = useCallback(() => setContentShown(true), []);
    useEffect(() => {
      prepare?.();
    }, []);
    useEffect(() => {
      if (!Screen || !prepare || !contentShown) return undefined;
      // The other screens' code once this one is painted: run as it arrives, it would hold
      // back this screen's first frame.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(prefetchLaterScreens, 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [Screen, contentShown]);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      get().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => live && setFailure(() => error),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    // A chunk that cannot be fetched reaches the error screen, as a failed render would.
    if (failure !== null) throw failure;
    return Screen ? <Screen onContentShown={waitsForContent ? onContentShown : undefined} /> : null;
  }
  return { Screen: LaterScreen, load: get };
}

const LATER = {
  home: later(() => loadHomeCode().then((m) => m.PlayerHome), () => prepareHome()),
  history: later(() => import('../home/home-screens').then((m) => m.HistoryScreen), () => prepareHistory(), true),
  eventLayout: later(() => import('../results/event-routes').then((m) => m.EventLayout)),
  event: later(() => import('../results/event-routes').then((m) => m.EventScreen)),
  board: later(() => import('../results/event-routes').then((m) => m.BoardScreen)),
  settings: later(() => import('../account/settings-screen').then((m) => m.SettingsScreen)),
  performance: later(() => import('../stats/performance-screen').then((m) => m.PerformanceScreen)),
} as const;

/**
 * A signed-in screen all at once: its code, the faces its texts are set in, and the answers of
 * its first refresh.
 */
function prepareScreen(screen: PreparedScreen): void {
  void withStoredToken((token) => {
    // Without a session the sign-in form comes first: nothing of the screen is fetched for it.
    if (!token) return;
    void LATER[screen].load().catch(() => undefined);
    for (const face of Object.values(FONT)) loadWholeFace(face);
    askAtStart(FIRST_ANSWERS[screen]);
  });
}

/** Home for a returning player: the profile, the live list and the latest result. */
export function prepareHome(): void {
  prepareScreen('home');
}

/** The history opened directly: both lists and the profile. */
export function prepareHistory(): void {
  prepareScreen('history');
}

/**
 * What the first screen needs beside its code, as soon as that code is there (repeated calls
 * cost nothing): on the way to a prepared screen (home, the history), its code, faces and
 * answers; on a first visit, the sign-in form's faces.
 */
export function prepareFirstScreen(): void {
  const screen = launchScreen();
  if (screen) prepareScreen(screen);
  else if (peekToken() === null) loadFormFaces();
}

export const LaterHomeScreen = LATER.home.Screen;
export const LaterHistoryScreen = LATER.history.Screen;
export const LaterEventLayout = LATER.eventLayout.Screen;
export const LaterEventScreen = LATER.event.Screen;
export const LaterBoardScreen = LATER.board.Screen;
export const LaterSettingsScreen = LATER.settings.Screen;
export const LaterPerformanceScreen = LATER.performance.Screen;

/** Starts loading the signed-in screens; repeated calls cost nothing. */
export function prefetchLaterScreens(): void {
  for (const { load } of Object.values(LATER)) void load().catch(() => undefined);
}
