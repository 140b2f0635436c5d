import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as storage from './storage';

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('the session token lives in the secure store under its key, never in the plain store', async () => {
  await storage.setStoredToken('tok+/=');
  expect(await SecureStore.getItemAsync('orvela_player_token')).toBe('tok+/=');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await storage.getStoredToken()).toBe('tok+/=');
  await storage.removeStoredToken();
  expect(await storage.getStoredToken()).toBeNull();
});

test.each<[string, (v: string) => Promise<void>, () => Promise<string | null>, string]>([
  ['notify live', storage.setNotifyLiveText, storage.getNotifyLiveText, 'orvela_notify_live'],
  ['keep awake', storage.setKeepAwakeText, storage.getKeepAwakeText, 'orvela_keep_awake'],
  ['seen live ids', storage.setSeenLiveIdsText, storage.getSeenLiveIdsText, 'orvela_seen_live_ids'],
  ['history club', (v) => storage.setHistoryClub('12345', v), () => storage.getHistoryClub('12345'), 'orvela_history_club_12345'],
])('%s is kept in the plain store under its key', async (_label, set, get, key) => {
  expect(await get()).toBeNull();
  await set('0');
  expect(await AsyncStorage.getAllKeys()).toEqual([key]);
  expect(await AsyncStorage.getItem(key)).toBe('0');
  expect(await get()).toBe('0');
});
