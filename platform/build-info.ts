// What the installed build says about itself. Every value may be missing (a browser has no
// installed package); callers choose their fallbacks.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import appVersion from '../app-version.json';

export type BuildInfo = {
  /** The installed package's build number (Android versionCode, iOS CFBundleVersion), as text. */
  readonly nativeBuildNumber: string | null;
  /** The installed package's version name. */
  readonly nativeVersionName: string | null;
  /** The build number compiled into the app's constants (app-version.json). */
  readonly configBuildNumber: string | null;
  /** The Android version code of the app's build configuration. */
  readonly configAndroidVersionCode: number | null;
  /** The version name compiled into the app's constants (app-version.json). */
  readonly constantsVersionName: string | null;
  /** The version name of the app's build configuration. */
  readonly configVersionName: string | null;
};

/** Every source missing. */
export const NO_BUILD_INFO: BuildInfo = {
  nativeBuildNumber: null,
  nativeVersionName: null,
  configBuildNumber: null,
  configAndroidVersionCode: null,
  constantsVersionName: null,
  configVersionName: null,
};

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function getBuildInfo(): BuildInfo {
  const config = Constants.expoConfig;
  const iosBuild = text(config?.ios?.buildNumber);
  const androidCode = typeof config?.android?.versionCode === 'number' ? config.android.versionCode : null;
  return {
    nativeBuildNumber: text(Application.nativeBuildVersion),
    nativeVersionName: text(Application.nativeApplicationVersion),
    // The bundled constants reach every platform; a browser's manifest has no platform sections.
    configBuildNumber: text(appVersion.buildNumber) ?? iosBuild ?? text(androidCode),
    configAndroidVersionCode: androidCode,
    constantsVersionName: text(appVersion.versionName),
    configVersionName: text(config?.version),
  };
}
