// Metro configuration: Expo's defaults, plus the service origin in the cache key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined when a file is transformed; without this, a cached
// transform would keep the service origin of an earlier build with another value.
// The router's plugin options (sitemap, …) are inlined the same way, and the transform cache is
// shared by every checkout on the machine.
const routerOptions = (require('./app.json').expo.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-router')?.[1] ?? null;
config.cacheVersion = `${config.cacheVersion ?? ''}|origin=${process.env.EXPO_PUBLIC_ORVELA_SERVICE_URL ?? ''}|router=${JSON.stringify(routerOptions)}`;

// The browser's cut-down Nunito faces (scripts/make-web-fonts.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;

// Modules are run when first used rather than when the bundle starts: a start then runs the
// code its first screen draws with, not every module the bundle holds.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
