// Opens an address in the system browser, mail program or store.
import * as Linking from 'expo-linking';

/** True when the address was handed over; a failure is reported as false, never thrown. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
