// Loading the app's font faces on phones: expo-font registers the font package's files.
import { useFonts } from 'expo-font';

/** Font files keyed by face name, as the bundler gives them. */
export type FaceSources = Record<string, number>;

/** Requests the faces without waiting for them; gives the loader's error, if any. */
export function useFaces(faces: FaceSources): Error | null {
  const [, error] = useFonts(faces);
  return error;
}
