// Screens that nobody sees before signing in, loaded apart from the start bundle: the browser's
// first visit then downloads and runs only what the sign-in form needs. The signed-in layout
// asks for them at once (and the sign-in form as soon as the player starts filling it in), so
// by the first tap they are usually there.
import { lazy, Suspense, type ComponentType } from 'react';

import './later-shared';

const LOADERS = {
  home: () => import('../home/home-screens').then((m) => ({ default: m.PlayerHome })),
  history: () => import('../home/home-screens').then((m) => ({ default: m.HistoryScreen })),
  event: () => import('../results/event-screen').then((m) => ({ default: m.EventScreen })),
  settings: () => import('../account/settings-screen').then((m) => ({ default: m.SettingsScreen })),
} as const;

function later(load: () => Promise<{ default: ComponentType }>) {
  const Screen = lazy(load);
  return function LaterScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

export const LaterHomeScreen = later(LOADERS.home);
export const LaterHistoryScreen = later(LOADERS.history);
export const LaterEventScreen = later(LOADERS.event);
export const LaterSettingsScreen = later(LOADERS.settings);

/** Starts loading the signed-in screens; repeated calls cost nothing. */
export function prefetchLaterScreens(): void {
  for (const load of Object.values(LOADERS)) void load().catch(() => undefined);
}
