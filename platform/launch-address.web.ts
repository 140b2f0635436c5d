// Where the app was opened: the browser's address (path and query) when the bundle started.
export function launchAddress(): string | null {
  if (typeof window === 'undefined') return null;
  return window.location.pathname + window.location.search;
}

/**
 * Puts another address in place of the launch address (the same history entry, as a router's
 * replace does) before the router reads it; true once replaced.
 */
export function replaceLaunchAddress(path: string): boolean {
  if (typeof window === 'undefined' || !window.history?.replaceState) return false;
  window.history.replaceState(window.history.state, '', path);
  return true;
}
