// Screens that nobody sees before signing in, loaded apart from the start bundle: the browser's
// first visit then downloads and runs only what the sign-in form needs. The signed-in layout
// asks for them at once (and the sign-in form as soon as the player starts filling it in), so
// by the first tap they are usually there.
import { useEffect, useState, type ComponentType } from 'react';

import { peekToken } from '../api/client';
import { loadFormFaces, loadWholeFace } from '../platform/fonts';
import { launchHeadsHome } from '../session/launch';
import { loadHomeCode } from './home-code';
import './later-shared';
import { askAtStart, withStoredToken } from '../session/start-answers';
import { FONT } from '../ui/theme';

type Loader = () => Promise<ComponentType>;

// No React.lazy and no Suspense here: React holds back the reveal of a suspended boundary for
// a few hundred milliseconds, which every tap onto one of these screens then paid, even with
// its code long loaded. A screen whose code is there draws in the same commit; one that is
// not yet there draws nothing until it arrives.
// `prepare` runs when the screen is first wanted, before its code is there: what the screen will
// ask for first goes out beside the code's download rather than after it.
function later(load: () => Promise<ComponentType>, prepare?: () => void): { Screen: ComponentType; load: Loader } {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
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
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      prepare?.();
    }, []);
    useEffect(() => {
      if (!Screen || !prepare) return undefined;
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
    }, [Screen]);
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
    return Screen ? <Screen /> : null;
  }
  return { Screen: LaterScreen, load: get };
}

const LATER = {
  home: later(() => loadHomeCode().then((m) => m.PlayerHome), () => prepareHome()),
  history: later(() => import('../home/home-screens').then((m) => m.HistoryScreen)),
  eventLayout: later(() => import('../results/event-routes').then((m) => m.EventLayout)),
  event: later(() => import('../results/event-routes').then((m) => m.EventScreen)),
  board: later(() => import('../results/event-routes').then((m) => m.BoardScreen)),
  settings: later(() => import('../account/settings-screen').then((m) => m.SettingsScreen)),
  performance: later(() => import('../stats/performance-screen').then((m) => m.PerformanceScreen)),
} as const;

/**
 * Home for a returning player, all at once: its code, the faces its texts are set in, and the
 * answers of its first refresh (the profile, the live list, the latest result).
 */
export function prepareHome(): void {
  void withStoredToken((token) => {
    // Without a session the sign-in form comes first: nothing of home is fetched for it.
    if (!token) return;
    void LATER.home.load().catch(() => undefined);
    for (const face of Object.values(FONT)) loadWholeFace(face);
    askAtStart(['me', 'live', 'history']);
  });
}

/**
 * What the first screen needs beside its code, as soon as that code is there (repeated calls
 * cost nothing): on the way home, home's code, faces and answers; on a first visit, the sign-in
 * form's faces.
 */
export function prepareFirstScreen(): void {
  if (launchHeadsHome()) prepareHome();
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
