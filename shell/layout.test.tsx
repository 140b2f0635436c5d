import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

const mockUseFonts = jest.fn();
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: (faces: unknown) => mockUseFonts(faces) }));

function SignIn() {
  return <Text>giriş</Text>;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  mockUseFonts.mockReset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

function warnings(text: string) {
  return warn.mock.calls.filter((args) => args[0] === text);
}

test('asks for the four Nunito faces by name and draws before they are loaded', async () => {
  mockUseFonts.mockReturnValue([false, null]);
  renderRouter({ appDir: 'app', overrides: { index: SignIn } }, { initialUrl: '/' });
  expect(await screen.findByText('giriş')).toBeTruthy();
  expect(Object.keys(mockUseFonts.mock.calls[0][0]).sort()).toEqual([
    'Nunito_400Regular',
    'Nunito_600SemiBold',
    'Nunito_700Bold',
    'Nunito_800ExtraBold',
  ]);
  expect(warn).not.toHaveBeenCalled();
});

test('a load failure warns once and the app goes on', async () => {
  const first = new Error('font timeout');
  mockUseFonts.mockReturnValue([false, first]);
  renderRouter({ appDir: 'app', overrides: { index: SignIn } }, { initialUrl: '/' });
  expect(await screen.findByText('giriş')).toBeTruthy();
  expect(warnings('Nunito fonts failed to load, using system fallback')).toEqual([
    ['Nunito fonts failed to load, using system fallback', first],
  ]);
});

test('a missing font package warns and the layout module still loads', () => {
  jest.isolateModules(() => {
    jest.doMock('@expo-google-fonts/nunito/400Regular', () => {
      throw new Error('Cannot find module');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(typeof require('./layout').Layout).toBe('function');
  });
  expect(warnings('Nunito module could not be loaded, using system fonts')).toHaveLength(1);
});
