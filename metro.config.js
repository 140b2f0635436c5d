// Metro configuration: Expo's defaults, plus the service origin in the cache key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined when a file is transformed; without this, a cached
// transform would keep the service origin of an earlier build with another value.
config.cacheVersion = `${config.cacheVersion ?? ''}|origin=${process.env.EXPO_PUBLIC_ORVELA_SERVICE_URL ?? ''}`;

// The browser's cut-down Nunito faces (scripts/make-web-fonts.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
