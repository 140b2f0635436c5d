// Secrets on Android and iOS: the system keychain / keystore.
import * as SecureStore from 'expo-secure-store';

/** The stored value if it can be read at once; undefined where only the async read knows. */
export function peekSecret(_key: string): string | null | undefined {
  return undefined;
}

export function getSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
