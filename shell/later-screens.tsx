// Screens that nobody sees before signing in, loaded apart from the start bundle: the browser's
// first visit then downloads and runs only what the sign-in form needs. The signed-in layout
// asks for them at once, so by the first tap they are usually there.
import { lazy, Suspense } from 'react';

const loadEvent = () => import('../results/event-screen').then((m) => ({ default: m.EventScreen }));
const loadSettings = () => import('../account/settings-screen').then((m) => ({ default: m.SettingsScreen }));

const Event = lazy(loadEvent);
const Settings = lazy(loadSettings);

export function LaterEventScreen() {
  return (
    <Suspense fallback={null}>
      <Event />
    </Suspense>
  );
}

export function LaterSettingsScreen() {
  return (
    <Suspense fallback={null}>
      <Settings />
    </Suspense>
  );
}

/** Starts loading the signed-in screens; repeated calls cost nothing. */
export function prefetchLaterScreens(): void {
  void loadEvent().catch(() => undefined);
  void loadSettings().catch(() => undefined);
}
