import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EventSummary } from '../api/records';
import * as keepAwake from '../platform/keep-awake';
import * as notify from '../platform/notify';
import { checkAndNotifyNewLive, getSeenLiveIds, getSettings, setKeepAwake, setNotifyLive, setSeenLiveIds } from './preferences';

jest.mock('../platform/notify', () => ({
  getNotificationPermission: jest.fn(async () => true),
  requestNotificationPermission: jest.fn(async () => true),
  presentNotification: jest.fn(async () => undefined),
}));

jest.mock('../platform/keep-awake', () => ({
  activateKeepAwake: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(notify);
const awake = jest.mocked(keepAwake);
const SEEN = 'orvela_seen_live_ids';

const storedSeen = () => AsyncStorage.getItem(SEEN);
const bodies = () => mocked.presentNotification.mock.calls.map(([n]) => [n.body, n.data?.eventId]);
const live = (...ids: number[]): EventSummary[] => ids.map((id) => ({ id, title: `T${id}` }));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  mocked.getNotificationPermission.mockResolvedValue(true);
  mocked.requestNotificationPermission.mockResolvedValue(true);
});

describe('checkAndNotifyNewLive bookkeeping', () => {
  it.each([
    { name: 'first check on a new device', seen: null, list: live(12, 15), on: true, told: [['T12', 12], ['T15', 15]], after: '[12,15]' },
    { name: 'one new of two', seen: '[12,15]', list: live(15, 20), on: true, told: [['T20', 20]], after: '[15,20]' },
    { name: 'empty live list stores nothing', seen: '[12]', list: [], on: true, told: [], after: '[12]' },
    { name: 'notifications off still marks seen', seen: null, list: live(30, 31), on: false, told: [], after: '[30,31]' },
    { name: 'a repeated id is stored once', seen: null, list: live(7, 7), on: false, told: [], after: '[7]' },
    { name: 'stored numeric texts compare as numbers', seen: '["12", 15]', list: live(12, 15), on: true, told: [], after: '[12,15]' },
    { name: 'unreadable seen list counts as empty', seen: '{oops', list: live(3), on: true, told: [['T3', 3]], after: '[3]' },
    { name: 'an id listed twice is announced once', seen: null, list: live(9, 9), on: true, told: [['T9', 9]], after: '[9]' },
  ])('$name', async ({ seen, list, on, told, after }) => {
    if (seen !== null) await AsyncStorage.setItem(SEEN, seen);
    await checkAndNotifyNewLive(list, on);
    expect(bodies()).toEqual(told);
    expect(await storedSeen()).toBe(after);
  });

  it('does not announce again what was seen while notifications were off or the list was empty', async () => {
    await checkAndNotifyNewLive(live(30, 31), false);
    await checkAndNotifyNewLive([], true);
    await checkAndNotifyNewLive(live(30, 31), true);
    expect(mocked.presentNotification).not.toHaveBeenCalled();
  });

  it('falls back to "Maç #{id}" for an empty title and sends the id as data', async () => {
    await checkAndNotifyNewLive([{ id: 44, title: '' }], true);
    expect(mocked.presentNotification).toHaveBeenCalledWith({
      title: 'Canlı turnuva başladı',
      body: 'Maç #44',
      sound: true,
      data: { eventId: 44 },
    });
  });

  it('asks for the permission when not granted, and a refusal still marks the ids seen', async () => {
    mocked.getNotificationPermission.mockResolvedValue(false);
    mocked.requestNotificationPermission.mockResolvedValue(false);
    await checkAndNotifyNewLive(live(5), true);
    expect(mocked.requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(mocked.presentNotification).not.toHaveBeenCalled();
    expect(await storedSeen()).toBe('[5]');
  });

  it('leaves the seen list alone when raising a notification fails, so the next check retries', async () => {
    await AsyncStorage.setItem(SEEN, '[1]');
    mocked.presentNotification.mockRejectedValueOnce(new Error('no service'));
    await expect(checkAndNotifyNewLive(live(1, 2), true)).rejects.toThrow('no service');
    expect(await storedSeen()).toBe('[1]');
    await checkAndNotifyNewLive(live(1, 2), true);
    expect(bodies()).toEqual([['T2', 2], ['T2', 2]]);
  });
});

describe('stored values', () => {
  it.each([
    [null, true],
    ['1', true],
    ['yes', true],
    ['', true],
    ['0', false],
  ])('notify preference stored as %p reads as %p', async (stored, on) => {
    if (stored !== null) await AsyncStorage.setItem('orvela_notify_live', stored);
    await AsyncStorage.setItem('orvela_keep_awake', '0');
    expect(await getSettings()).toEqual({ notifyLive: on, keepAwake: false });
  });

  it('stores "1"/"0" and asks for the permission only when turning notifications on', async () => {
    mocked.getNotificationPermission.mockResolvedValue(false);
    await setNotifyLive(false);
    expect(await AsyncStorage.getItem('orvela_notify_live')).toBe('0');
    expect(mocked.requestNotificationPermission).not.toHaveBeenCalled();
    await setNotifyLive(true);
    expect(await AsyncStorage.getItem('orvela_notify_live')).toBe('1');
    expect(mocked.requestNotificationPermission).toHaveBeenCalledTimes(1);
  });

  it('stores the keep-awake flag and applies it under the tag "orvela", ignoring the service failing', async () => {
    await setKeepAwake(true);
    expect(await AsyncStorage.getItem('orvela_keep_awake')).toBe('1');
    expect(awake.activateKeepAwake).toHaveBeenCalledWith('orvela');
    awake.deactivateKeepAwake.mockRejectedValueOnce(new Error('no wake lock'));
    await expect(setKeepAwake(false)).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('orvela_keep_awake')).toBe('0');
    expect(awake.deactivateKeepAwake).toHaveBeenCalledWith('orvela');
    expect((await getSettings()).keepAwake).toBe(false);
  });

  it.each([
    ['[3,"4",null,"x",5.5,3]', [3, 4, 5.5, 3]],
    ['"12"', []],
    ['', []],
  ])('reads seen list %p as %p', async (stored, ids) => {
    await AsyncStorage.setItem(SEEN, stored);
    expect(await getSeenLiveIds()).toEqual(ids);
  });

  it('stores the seen list without repeats, first occurrence kept', async () => {
    await setSeenLiveIds([4, 2, 4, 1, 2]);
    expect(await storedSeen()).toBe('[4,2,1]');
  });
});
