// The app's configuration: app.json, with the version name and build number that
// app-version.json keeps for the app and the service's default update manifest alike.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appVersion from './app-version.json';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Orvela Player',
  slug: config.slug ?? 'orvela-player',
  version: appVersion.versionName,
  android: { ...config.android, versionCode: appVersion.buildNumber },
  ios: { ...config.ios, buildNumber: String(appVersion.buildNumber) },
});
