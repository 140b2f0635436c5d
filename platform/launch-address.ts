// Where the app was opened. A phone opens at "/" (a deep link arrives through the router).
export function launchAddress(): string | null {
  return null;
}

/**
 * Puts another address in place of the launch address before the router reads it. A phone's
 * router starts at "/" whatever is asked here: false, nothing replaced.
 */
export function replaceLaunchAddress(_path: string): boolean {
  return false;
}
