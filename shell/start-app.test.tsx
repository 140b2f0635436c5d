// A returning player's browser start at the sign-in form's address: the address becomes home's
// before the router starts, the session's start makes the form's check of the stored token, and
// the first frame waits (a while at most) for home's code and that check.
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { getToken, setToken } from '../api/client';
import { PlayerHome } from '../home/player-home-screen';
import { replaceLaunchAddress } from '../platform/launch-address';
import { launchSkipsSignIn, prepareLaunch } from '../session/launch';
import { resetSessionForTests } from '../session/session';
import { FIRST_FRAME_WAIT_MS, prepareStart } from './start-app';
import { fakeStartService, type StartService } from './start-service.test-support';

// A browser: its history takes the replaced address, its storage answers at once.
jest.mock('../platform/launch-address', () => ({ launchAddress: () => null, replaceLaunchAddress: jest.fn(() => true) }));
jest.mock('../platform/secure-store', () => {
  const kept = new Map<string, string>();
  return {
    peekSecret: (key: string) => kept.get(key) ?? null,
    getSecret: async (key: string) => kept.get(key) ?? null,
    setSecret: async (key: string, value: string) => void kept.set(key, value),
    removeSecret: async (key: string) => void kept.delete(key),
  };
});
jest.mock('../platform/notify', () => jest.requireActual('./start-service.test-support').grantedNotifications);
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const overrides = { '(player)/home': PlayerHome };

let service: StartService;

beforeEach(async () => {
  resetSessionForTests();
  jest.mocked(replaceLaunchAddress).mockClear();
  service = fakeStartService();
  await setToken('kayitli');
});

const times = (path: string) => service.times(path);

test.each([
  ['/', 'kayitli', true],
  ['/?next=%2Fhome', 'kayitli', true],
  ['/?next=%2Fsettings', 'kayitli', false],
  ['/home', 'kayitli', false],
  ['/', null, false],
] as const)('a launch at %s with token %s skips the form: %s', async (address, token, skips) => {
  await setToken(token);
  prepareLaunch(address);
  await act(async () => undefined);
  expect(launchSkipsSignIn()).toBe(skips);
  expect(jest.mocked(replaceLaunchAddress).mock.calls).toEqual(skips ? [['/home']] : []);
});

/** The start as the browser makes it: the launch at "/", then the router at the replaced address. */
function startAtForm() {
  prepareLaunch('/');
  return renderRouter({ appDir: 'app', overrides }, { initialUrl: '/home' });
}

test('a good stored session draws home, with one profile request', async () => {
  const app = startAtForm();
  expect(await screen.findByText('Salı akşamı')).toBeTruthy();
  expect(screen.getByText('Ayşe Kılıç')).toBeTruthy();
  expect(app.getPathname()).toBe('/home');
  expect(times('/player/me')).toBe(1);
  expect(times('/player/events/live')).toBe(1);
});

test.each([401, 500])('a profile answered %i ends the session quietly and shows the form', async (status) => {
  service.answers['/player/me'] = { status, body: { detail: 'Oturum geçersiz. Lütfen yeniden giriş yapın.' } };
  const app = startAtForm();
  expect(await screen.findByText('Oyuncu girişi')).toBeTruthy();
  await act(async () => undefined);
  expect(app.getPathname()).toBe('/');
  expect(await getToken()).toBeNull();
  expect(screen.queryByText('Salı akşamı')).toBeNull();
  expect(screen.queryByText('Oturum geçersiz. Lütfen yeniden giriş yapın.')).toBeNull();
});

test('without a connection the session stands and home says so', async () => {
  service.answers = { '/player/me': 'unreachable', '/player/events/live': 'unreachable', '/player/events/history': 'unreachable' };
  const app = startAtForm();
  expect(await screen.findByText('Bağlantı yok')).toBeTruthy();
  expect(app.getPathname()).toBe('/home');
  expect(await getToken()).toBe('kayitli');
});

describe('the first frame', () => {
  afterEach(() => jest.useRealTimers());

  test('waits for the check of the session and home’s code', async () => {
    prepareLaunch('/');
    const render = jest.fn();
    prepareStart()(render);
    expect(render).not.toHaveBeenCalled();
    await act(async () => undefined);
    expect(render).toHaveBeenCalledTimes(1);
  });

  test(`waits ${FIRST_FRAME_WAIT_MS} ms at most for an answer that does not come`, async () => {
    service.answers['/player/me'] = 'never';
    jest.useFakeTimers();
    prepareLaunch('/');
    const render = jest.fn();
    prepareStart()(render);
    await act(async () => jest.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1));
    expect(render).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(render).toHaveBeenCalledTimes(1);
  });

  test('is drawn at once when the form is not skipped', async () => {
    await setToken(null);
    prepareLaunch('/');
    const render = jest.fn();
    prepareStart()(render);
    expect(render).toHaveBeenCalledTimes(1);
  });
});
