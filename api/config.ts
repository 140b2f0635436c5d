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
