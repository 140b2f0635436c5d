// The one build setting: the service origin. Expo inlines EXPO_PUBLIC_* variables at build
// time, so the variable must be read by its literal name.

export const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export type ServiceBases = {
  /** The REST root: the origin followed by "/api". */
  readonly apiBase: string;
  /** The same host under the WebSocket scheme, no path. */
  readonly wsBase: string;
};

/**
 * Checks a service origin and derives both base addresses. Plain http is accepted only for
 * loopback hosts (the local service); anything else must be https, since the session token
 * travels with every call.
 */
export function resolveServiceBases(raw: string | undefined): ServiceBases {
  const value = (raw ?? '').trim() || DEFAULT_SERVICE_ORIGIN;
  // Hand-rolled: React Native's URL class lacks most accessors.
  const match = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^\s/:?#@[\]]+)(:\d{1,5})?\/?$/i.exec(value);
  if (!match) {
    throw new Error(
      `EXPO_PUBLIC_ORVELA_SERVICE_URL must be an origin such as https://orvela.example.org (got "${value}")`,
    );
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  // A browser reports origins without the scheme's default port; keep ours in the same form
  // so that origin checks (the verification frame's messages) match.
  const rawPort = match[3] ?? '';
  const port = rawPort === (scheme === 'https' ? ':443' : ':80') ? '' : rawPort;
  if (scheme === 'http' && !LOOPBACK_HOSTS.has(host)) {
    throw new Error(
      `EXPO_PUBLIC_ORVELA_SERVICE_URL uses plain http for "${host}": only 127.0.0.1, localhost and ::1 may use http; use https for any other host`,
    );
  }
  const origin = `${scheme}://${host}${port}`;
  const wsScheme = scheme === 'https' ? 'wss' : 'ws';
  return { apiBase: `${origin}/api`, wsBase: `${wsScheme}://${host}${port}` };
}

export const SERVICE_BASES: ServiceBases = resolveServiceBases(process.env.EXPO_PUBLIC_ORVELA_SERVICE_URL);

// Build settings of updates and outbound links, read once like the service origin.

export const DEFAULT_STORE_LISTING_URL = 'https://play.google.com/store/apps/details?id=com.orvela.player';
export const DEFAULT_SUPPORT_EMAIL = 'destek@orvela.app';

export type AppLinkSettings = {
  /** Lower-case host names from which an update package is accepted; the service host first. */
  readonly packageHosts: readonly string[];
  /** The app's page in the app store, opened instead of the package on store installs. */
  readonly storeListingUrl: string;
  /** Where players write for help. */
  readonly supportEmail: string;
};

export type AppLinkEnv = {
  /** The package download host (one host name). */
  readonly downloadHost?: string;
  /** Further package hosts, separated by commas. */
  readonly packageHosts?: string;
  readonly storeListingUrl?: string;
  readonly supportEmail?: string;
};

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

function packageHost(setting: string, raw: string): string {
  const host = raw.trim().toLowerCase();
  if (!HOST_NAME.test(host)) {
    throw new Error(`${setting} must be a host name such as downloads.example.org, without scheme or path (got "${raw.trim()}")`);
  }
  return host;
}

/** The host of a checked service origin, as the service's address shows it (no brackets). */
function serviceHost(origin: string): string {
  const host = /^[a-z]+:\/\/(\[[^\]]+\]|[^/:]+)/.exec(origin)?.[1] ?? '';
  return host.startsWith('[') ? host.slice(1, -1) : host;
}

/**
 * Checks the update and link settings. The service host is always an allowed package host;
 * the store page must be https since it is opened without asking, and the support address
 * must look like one.
 */
export function resolveAppLinks(bases: ServiceBases, env: AppLinkEnv): AppLinkSettings {
  const hosts = [serviceHost(bases.apiBase)];
  const download = (env.downloadHost ?? '').trim();
  if (download) hosts.push(packageHost('EXPO_PUBLIC_ORVELA_DOWNLOAD_HOST', download));
  for (const part of (env.packageHosts ?? '').split(',')) {
    if (part.trim()) hosts.push(packageHost('EXPO_PUBLIC_ORVELA_PACKAGE_HOSTS', part));
  }

  const store = (env.storeListingUrl ?? '').trim() || DEFAULT_STORE_LISTING_URL;
  if (!/^https:\/\/[^\s/:?#@[\]]+(:\d{1,5})?(\/[^\s]*)?$/i.test(store)) {
    throw new Error(`EXPO_PUBLIC_ORVELA_STORE_URL must be an https address (got "${store}")`);
  }

  const support = (env.supportEmail ?? '').trim() || DEFAULT_SUPPORT_EMAIL;
  if (!/^[^\s@<>(),;:"[\]]+@[^\s@<>(),;:"[\]]+\.[^\s@<>(),;:"[\]]+$/.test(support)) {
    throw new Error(`EXPO_PUBLIC_ORVELA_SUPPORT_EMAIL must be an e-mail address such as destek@example.org (got "${support}")`);
  }
  return { packageHosts: [...new Set(hosts)], storeListingUrl: store, supportEmail: support };
}

export const APP_LINKS: AppLinkSettings = resolveAppLinks(SERVICE_BASES, {
  downloadHost: process.env.EXPO_PUBLIC_ORVELA_DOWNLOAD_HOST,
  packageHosts: process.env.EXPO_PUBLIC_ORVELA_PACKAGE_HOSTS,
  storeListingUrl: process.env.EXPO_PUBLIC_ORVELA_STORE_URL,
  supportEmail: process.env.EXPO_PUBLIC_ORVELA_SUPPORT_EMAIL,
});

/** The service's origin (scheme, host, port), for its own pages. */
export const SERVICE_ORIGIN = SERVICE_BASES.apiBase.slice(0, -'/api'.length);
