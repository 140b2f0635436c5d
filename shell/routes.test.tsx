import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setToken } from '../api/client';
import { resetSessionForTests } from './session';

// The real route files and root layout, with the feature screens stood in for.
function stub(label: string) {
  return function Stub() {
    return <Text>{label}</Text>;
  };
}

const overrides = {
  index: stub('giriş'),
  home: stub('ana sayfa'),
  history: stub('geçmiş'),
  settings: stub('ayarlar'),
  'event/[id]': stub('turnuva'),
};

// Signed in: the guard lets every route through (the signed-out side is in session.test).
beforeEach(async () => {
  resetSessionForTests();
  await setToken('stored-token');
});

test.each([
  ['/', '/', 'giriş'],
  ['/home', '/home', 'ana sayfa'],
  ['/history', '/history', 'geçmiş'],
  ['/clubs', '/history', 'geçmiş'],
  ['/event/42', '/event/42', 'turnuva'],
  ['/settings', '/settings', 'ayarlar'],
])('%s lands on %s', async (url, pathname, text) => {
  const router = renderRouter({ appDir: 'app', overrides }, { initialUrl: url });
  expect(await screen.findByText(text)).toBeTruthy();
  expect(router.getPathname()).toBe(pathname);
});
