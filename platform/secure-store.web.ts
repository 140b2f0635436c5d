// A browser has no secure store: web storage is the only place that survives a reload.

function store(): Storage | null {
  return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
}

/** The stored value read at once (web storage answers synchronously). */
export function peekSecret(key: string): string | null | undefined {
  return store()?.getItem(key) ?? null;
}

export async function getSecret(key: string): Promise<string | null> {
  return store()?.getItem(key) ?? null;
}

export async function setSecret(key: string, value: string): Promise<void> {
  store()?.setItem(key, value);
}

export async function removeSecret(key: string): Promise<void> {
  store()?.removeItem(key);
}
