import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Turnstile } from './turnstile';
import { TURNSTILE_SOURCE } from './turnstile-page';

// The native web view has no renderer under jest: a plain host element stands in for it and
// keeps every prop, so the tests drive the widget through the same callbacks the view calls.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return { WebView: (props: object) => createElement('RNCWebView', props) };
});

function setup() {
  const onToken = jest.fn();
  render(<Turnstile onToken={onToken} />);
  const view = () => screen.getByTestId('turnstile-webview');
  const post = (data: string) => act(() => view().props.onMessage({ nativeEvent: { data } }));
  const loadEnd = () => act(() => view().props.onLoadEnd({ nativeEvent: {} }));
  const retryLink = () => screen.queryByText('Doğrulama yüklenemedi. Tekrar dene.');
  const busy = () => screen.queryByTestId('turnstile-loading');
  return { onToken, view, post, loadEnd, retryLink, busy };
}

describe('Turnstile (native)', () => {
  it('loads the service page with a locked-down web view', () => {
    const { view, busy } = setup();
    expect(screen.getByText('Güvenlik doğrulaması')).toBeTruthy();
    expect(busy()).toBeTruthy();
    const props = view().props;
    expect(props.source).toEqual({ uri: TURNSTILE_SOURCE });
    expect(TURNSTILE_SOURCE).toBe('http://127.0.0.1:8787/turnstile.html?v=2');
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setSupportMultipleWindows: false,
      scrollEnabled: false,
      automaticallyAdjustContentInsets: false,
      androidLayerType: 'hardware',
      mixedContentMode: 'never',
    });
  });

  it('lifts loading on load end and hands over a success token', () => {
    const { onToken, post, loadEnd, busy, retryLink } = setup();
    loadEnd();
    expect(busy()).toBeNull();
    post('{"type":"success","token":"tok-1"}');
    expect(onToken).toHaveBeenLastCalledWith('tok-1');
    expect(retryLink()).toBeNull();
  });

  it('keeps ok when the success comes before the end of loading', () => {
    const { onToken, post, loadEnd, busy } = setup();
    post('{"type":"success","token":"tok-1"}');
    expect(busy()).toBeNull();
    loadEnd();
    expect(busy()).toBeNull();
    expect(onToken).toHaveBeenCalledTimes(1);
  });

  it('withdraws on success without token and on unknown types, leaving the status', () => {
    const { onToken, post, busy, retryLink } = setup();
    post('{"type":"success"}');
    post('{"type":"rendered"}');
    expect(onToken.mock.calls).toEqual([[''], ['']]);
    expect(busy()).toBeTruthy();
    expect(retryLink()).toBeNull();
  });

  it.each(['{"type":"expired"}', '{"type":"timeout"}', '{"type":"error"}', 'not json', 'null'])(
    '%s after a success withdraws the token and offers the retry',
    (text) => {
      const { onToken, post, loadEnd, retryLink } = setup();
      loadEnd();
      post('{"type":"success","token":"tok-1"}');
      post(text);
      expect(onToken).toHaveBeenLastCalledWith('');
      expect(retryLink()).toBeTruthy();
    },
  );

  it.each(['onError', 'onHttpError'])('%s shows the retry and keeps a given token', (event) => {
    const { onToken, view, post, busy, retryLink } = setup();
    post('{"type":"success","token":"tok-1"}');
    act(() => view().props[event]({ nativeEvent: { statusCode: 500 } }));
    expect(onToken.mock.calls).toEqual([['tok-1']]);
    expect(busy()).toBeNull();
    expect(retryLink()).toBeTruthy();
  });

  it('retry withdraws the token and loads a fresh web view', () => {
    const { onToken, view, busy, retryLink } = setup();
    const first = view();
    act(() => first.props.onError({ nativeEvent: {} }));
    fireEvent.press(retryLink()!);
    expect(onToken).toHaveBeenLastCalledWith('');
    expect(busy()).toBeTruthy();
    expect(retryLink()).toBeNull();
    expect(view()).not.toBe(first);
  });

  it('lets the page navigate only within the service origin', () => {
    const { view } = setup();
    const allow = view().props.onShouldStartLoadWithRequest;
    expect(view().props.originWhitelist).toEqual(['http://127.0.0.1:8787']);
    expect(allow({ url: 'http://127.0.0.1:8787/turnstile.html?v=2' })).toBe(true);
    expect(allow({ url: 'https://elsewhere.test/' })).toBe(false);
    expect(allow({ url: 'http://127.0.0.1:9999/' })).toBe(false);
  });
});
