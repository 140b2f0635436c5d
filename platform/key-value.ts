// The device's persistent key-value store of texts.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/**
 * The stored text read at once, where the store can answer so (in a browser it is web storage,
 * under the same key; a phone has none); undefined where only the promise can tell.
 */
export function peekItem(key: string): string | null | undefined {
  if (typeof globalThis.localStorage === 'undefined') return undefined;
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

/** Every stored key that begins with the prefix. */
export async function keysStartingWith(prefix: string): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys.filter((key) => key.startsWith(prefix));
}

export async function removeItems(keys: readonly string[]): Promise<void> {
  if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
}
