// Loading the app's font faces in a browser. Each face is an @font-face rule over a cut-down
// WOFF2 file (scripts/make-web-fonts.ts), and the browser fetches a face only when a text first
// needs it, so the first screen pays for its own weights alone. The phone's font files that the
// caller passes are not used here: the rule table below names the same faces.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import type { FaceSources } from './fonts';

export type { FaceSources } from './fonts';

/* eslint-disable @typescript-eslint/no-require-imports */
const WEB_FACES: Record<string, number> = {
  Nunito_400Regular: require('../assets/fonts/Nunito_400Regular.woff2'),
  Nunito_600SemiBold: require('../assets/fonts/Nunito_600SemiBold.woff2'),
  Nunito_700Bold: require('../assets/fonts/Nunito_700Bold.woff2'),
  Nunito_800ExtraBold: require('../assets/fonts/Nunito_800ExtraBold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const STYLE_ID = 'orvela-faces';

/** The @font-face rules of the named faces that have a web file. */
export function faceRules(names: readonly string[]): string {
  return names
    .filter((name) => WEB_FACES[name] !== undefined)
    .map((name) => {
      const uri = Asset.fromModule(WEB_FACES[name]).uri;
      return `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)}) format("woff2");font-display:swap}`;
    })
    .join('\n');
}

export function useFaces(faces: FaceSources): Error | null {
  const [error, setError] = useState<Error | null>(null);
  const names = Object.keys(faces).join('|');
  useEffect(() => {
    if (typeof document === 'undefined' || !names || document.getElementById(STYLE_ID)) return undefined;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = faceRules(names.split('|'));
    document.head.appendChild(style);
    const fonts = document.fonts;
    if (!fonts) return undefined;
    const failed = (event: Event) => {
      const family = (event as FontFaceSetLoadEvent).fontfaces?.[0]?.family ?? 'Nunito';
      setError(new Error(`${family} could not be loaded`));
    };
    fonts.addEventListener('loadingerror', failed);
    return () => fonts.removeEventListener('loadingerror', failed);
  }, [names]);
  return error;
}
