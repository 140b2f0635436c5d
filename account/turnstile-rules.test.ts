import { afterLoadEnd, isFromFrame, messageText, readTurnstileMessage, type TurnstileStatus } from './turnstile-rules';

describe('verification page messages', () => {
  // [case, posted text, status before, status after, token handed to the form]
  const table: [string, string, TurnstileStatus, TurnstileStatus, string][] = [
    ['success with token', '{"type":"success","token":"tok-1"}', 'ready', 'ok', 'tok-1'],
    ['success before load end', '{"type":"success","token":"tok-1"}', 'loading', 'ok', 'tok-1'],
    ['success without token', '{"type":"success"}', 'ready', 'ready', ''],
    ['success with empty token', '{"type":"success","token":""}', 'loading', 'loading', ''],
    ['success with non-text token', '{"type":"success","token":5}', 'ok', 'ok', ''],
    ['expired after success', '{"type":"expired"}', 'ok', 'error', ''],
    ['timeout', '{"type":"timeout"}', 'ready', 'error', ''],
    ['error', '{"type":"error"}', 'ready', 'error', ''],
    ['unknown type', '{"type":"interactive"}', 'ok', 'ok', ''],
    ['no type', '{"token":"x"}', 'ready', 'ready', ''],
    ['a number', '42', 'ready', 'ready', ''],
    ['a list', '["success","x"]', 'ok', 'ok', ''],
    ['null', 'null', 'ok', 'error', ''],
    ['not JSON', 'hello', 'ready', 'error', ''],
    ['empty text', '', 'loading', 'error', ''],
  ];
  it.each(table)('%s', (_case, text, before, after, token) => {
    expect(readTurnstileMessage(text, before)).toEqual({ status: after, token });
  });

  it('load end only lifts the loading state', () => {
    expect(afterLoadEnd('loading')).toBe('ready');
    expect(afterLoadEnd('ok')).toBe('ok');
    expect(afterLoadEnd('error')).toBe('error');
  });

  it('turns posted objects into their JSON text', () => {
    expect(messageText('{"a":1}')).toBe('{"a":1}');
    expect(readTurnstileMessage(messageText({ type: 'success', token: 't' }), 'ready')).toEqual({ status: 'ok', token: 't' });
    expect(readTurnstileMessage(messageText(undefined), 'ready').status).toBe('error');
    expect(readTurnstileMessage(messageText(null), 'ready').status).toBe('error');
  });
});

describe('browser message sender check', () => {
  const frame = { name: 'frame' };
  const origin = 'http://127.0.0.1:8787';
  it.each([
    ['right origin and frame', { origin, source: frame }, frame, true],
    ['another origin', { origin: 'http://evil.test', source: frame }, frame, false],
    ['another window of the same origin', { origin, source: {} }, frame, false],
    ['no frame yet', { origin, source: null }, null, false],
  ])('%s', (_case, event, frameWindow, accepted) => {
    expect(isFromFrame(event, origin, frameWindow)).toBe(accepted);
  });
});
