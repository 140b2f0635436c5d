import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';

import { AlertHost } from '../ui/alert';
import { useFaces, type FaceSources } from '../platform/fonts';
import { UpdateBanner } from '../update/update-banner';
import { ErrorBoundary } from './error-boundary';
import { launchScreen } from '../session/launch';
import { prefetchLaterScreens, prepareFirstScreen } from './later-screens';
import { startSession, useSessionStatus } from '../session/session';
import { FONT, colors } from '../ui/theme';

/** The four Nunito faces keyed by their face names; empty when the font package is missing. */
function loadNunitoFaces(): FaceSources {
  try {
    // Per-weight entry points keep the other weights out of the bundle.
    /* eslint-disable @typescript-eslint/no-require-imports */
    return {
      [FONT.regular]: require('@expo-google-fonts/nunito/400Regular').Nunito_400Regular,
      [FONT.semibold]: require('@expo-google-fonts/nunito/600SemiBold').Nunito_600SemiBold,
      [FONT.bold]: require('@expo-google-fonts/nunito/700Bold').Nunito_700Bold,
      [FONT.extrabold]: require('@expo-google-fonts/nunito/800ExtraBold').Nunito_800ExtraBold,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  } catch (error) {
    console.warn('Nunito module could not be loaded, using system fonts', error);
    return {};
  }
}

const NUNITO_FACES = loadNunitoFaces();

// The app's entry asks for these already where it can (home's or the history's code, faces and
// answers; the sign-in form's faces); a phone's stored token is known later.
prepareFirstScreen();

const HIDDEN = { headerShown: false } as const;

export function Layout() {
  const session = useSessionStatus();
  useEffect(() => {
    void startSession();
  }, []);
  useEffect(() => {
    // On the way to a prepared screen, that screen asks for the others once it is painted.
    if (session === 'signedIn' && launchScreen() === null) prefetchLaterScreens();
  }, [session]);
  // Drawn at once: texts use the system face until (and unless) the faces arrive.
  const fontError = useFaces(NUNITO_FACES);
  const reported = useRef<Error | null>(null);
  useEffect(() => {
    if (fontError && fontError !== reported.current) {
      reported.current = fontError;
      console.warn('Nunito fonts failed to load, using system fallback', fontError);
    }
  }, [fontError]);

  return (
    <ErrorBoundary>
      <StatusBar style="light" />
      <UpdateBanner />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
        <Stack.Screen name="index" options={{ ...HIDDEN, title: 'Orvela' }} />
        <Stack.Screen name="(player)" options={HIDDEN} />
      </Stack>
      <AlertHost />
    </ErrorBoundary>
  );
}
