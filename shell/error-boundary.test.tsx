import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './error-boundary';

let failure: Error | null = null;

function Fragile() {
  if (failure) throw failure;
  return <Text>Ekran hazır</Text>;
}

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorSpy.mockRestore());

test('shows its children while nothing fails', () => {
  failure = null;
  render(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Ekran hazır')).toBeTruthy();
});

test.each([
  ['the message', 'Bağlantı koptu', 'Bağlantı koptu'],
  ['the fallback for an empty message', '', 'Beklenmeyen bir hata'],
])('a failing child shows the error screen with %s; "Tekrar dene" builds it again', (_label, message, shown) => {
  failure = new Error(message);
  render(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Bir hata oluştu')).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText('Ekran hazır')).toBeNull();
  expect(errorSpy.mock.calls.some((args) => args[0] === 'ErrorBoundary' && args[1] === failure)).toBe(true);

  failure = null;
  fireEvent.press(screen.getByText('Tekrar dene'));
  expect(screen.getByText('Ekran hazır')).toBeTruthy();
  expect(screen.queryByText('Bir hata oluştu')).toBeNull();
});
