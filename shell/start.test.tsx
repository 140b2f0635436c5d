// A returning player's start through the real routes: the sign-in screen's check of the stored
// session and home's first refresh, against the network boundary.
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { getToken, setToken } from '../api/client';
import { PlayerHome } from '../home/player-home-screen';
import { resetSessionForTests } from '../session/session';
import { fakeStartService, type StartService } from './start-service.test-support';

jest.mock('../platform/notify', () => jest.requireActual('./start-service.test-support').grantedNotifications);
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// Jest cannot load the browser build's separate chunk: home is drawn from its own module.
const overrides = { '(player)/home': PlayerHome };

let service: StartService;

beforeEach(async () => {
  resetSessionForTests();
  service = fakeStartService();
  await setToken('kayitli');
});

const times = (path: string) => service.times(path);

test('a stored session reaches home with one profile request, the live list beside it', async () => {
  const app = renderRouter({ appDir: 'app', overrides }, { initialUrl: '/' });
  expect(await screen.findByText('Salı akşamı')).toBeTruthy();
  expect(screen.getByText('Ayşe Kılıç')).toBeTruthy();
  expect(app.getPathname()).toBe('/home');
  expect(times('/player/me')).toBe(1);
  expect(times('/player/events/live')).toBe(1);
  expect(times('/player/events/history')).toBe(1);
});

test('a refused stored session signs out to the form after its one profile request', async () => {
  service.answers['/player/me'] = { status: 401, body: { detail: 'Oturum geçersiz. Lütfen yeniden giriş yapın.' } };
  const app = renderRouter({ appDir: 'app', overrides }, { initialUrl: '/' });
  expect(await screen.findByText('Oyuncu girişi')).toBeTruthy();
  await act(async () => undefined);
  expect(app.getPathname()).toBe('/');
  expect(await getToken()).toBeNull();
  expect(times('/player/me')).toBe(1);
  expect(screen.queryByText('Salı akşamı')).toBeNull();
});
