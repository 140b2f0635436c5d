import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TURNSTILE_SOURCE } from './turnstile-page';
import { Turnstile } from './turnstile.web';

const ORIGIN = 'http://127.0.0.1:8787';

// Each rendered iframe gets its own stand-in window, as a browser gives each frame one.
function frameWindow() {
  return { frame: true };
}

let listeners: ((event: { origin: string; source: unknown; data: unknown }) => void)[] = [];
const fetchMock = jest.fn();
const realWindow = (globalThis as { window?: unknown }).window;
const realFetch = globalThis.fetch;

afterEach(() => {
  (globalThis as { window?: unknown }).window = realWindow;
  globalThis.fetch = realFetch;
});

beforeEach(() => {
  listeners = [];
  (globalThis as { window?: unknown }).window = {
    addEventListener: (_type: string, fn: (typeof listeners)[number]) => listeners.push(fn),
    removeEventListener: (_type: string, fn: (typeof listeners)[number]) => {
      listeners = listeners.filter((l) => l !== fn);
    },
  };
  fetchMock.mockReset().mockResolvedValue({ type: 'opaque', ok: false });
  globalThis.fetch = fetchMock;
});

function setup() {
  const onToken = jest.fn();
  const windows: object[] = [];
  render(<Turnstile onToken={onToken} />, {
    createNodeMock: (element) => {
      if (element.type !== 'iframe') return null;
      const contentWindow = frameWindow();
      windows.push(contentWindow);
      return { contentWindow };
    },
  });
  const frame = () => screen.UNSAFE_getByProps({ 'data-testid': 'turnstile-frame' });
  const post = (data: unknown, source: unknown = windows[windows.length - 1], origin = ORIGIN) =>
    act(() => listeners.forEach((l) => l({ origin, source, data })));
  const retryLink = () => screen.queryByText('Doğrulama yüklenemedi. Tekrar dene.');
  return { onToken, windows, frame, post, retryLink };
}

describe('Turnstile (browser)', () => {
  it('frames the service page at full width and 70 high', () => {
    const { frame } = setup();
    expect(frame().props.src).toBe(TURNSTILE_SOURCE);
    expect(frame().props.style).toMatchObject({ width: '100%', height: 70, backgroundColor: 'transparent' });
  });

  it('takes messages only from its own frame on the service origin', () => {
    const { onToken, post } = setup();
    post('{"type":"success","token":"forged"}', { other: true });
    post('{"type":"success","token":"forged"}', undefined, 'http://evil.test');
    expect(onToken).not.toHaveBeenCalled();
    post('{"type":"success","token":"tok-1"}');
    expect(onToken).toHaveBeenLastCalledWith('tok-1');
  });

  it('reads a posted object as its JSON text', () => {
    const { onToken, post, retryLink } = setup();
    post({ type: 'success', token: 'tok-2' });
    expect(onToken).toHaveBeenLastCalledWith('tok-2');
    post({ type: 'expired' });
    expect(onToken).toHaveBeenLastCalledWith('');
    expect(retryLink()).toBeTruthy();
  });

  it('load ends the busy state; a frame error offers the retry, which reloads a new frame', async () => {
    const { onToken, windows, frame, post, retryLink } = setup();
    expect(screen.queryByTestId('turnstile-loading')).toBeTruthy();
    act(() => frame().props.onLoad());
    expect(screen.queryByTestId('turnstile-loading')).toBeNull();
    act(() => frame().props.onError());
    fireEvent.press(retryLink()!);
    expect(onToken).toHaveBeenLastCalledWith('');
    expect(windows).toHaveLength(2);
    // The discarded frame is no longer heard.
    onToken.mockClear();
    post('{"type":"success","token":"old"}', windows[0]);
    expect(onToken).not.toHaveBeenCalled();
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an unreachable page', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['an error answer', () => fetchMock.mockResolvedValue({ type: 'cors', ok: false, status: 502 })],
  ])('%s counts as a failed load and keeps a given token', async (_case, arrange) => {
    arrange();
    const { onToken, frame, post, retryLink } = setup();
    post('{"type":"success","token":"tok-1"}');
    act(() => frame().props.onLoad());
    await act(async () => {});
    expect(retryLink()).toBeTruthy();
    expect(onToken.mock.calls).toEqual([['tok-1']]);
  });
});
