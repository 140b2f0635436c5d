import { resolveServiceBases } from './config';

describe('resolveServiceBases', () => {
  test.each([
    [undefined, 'http://127.0.0.1:8787/api', 'ws://127.0.0.1:8787'],
    ['', 'http://127.0.0.1:8787/api', 'ws://127.0.0.1:8787'],
    ['https://orvela.example.org', 'https://orvela.example.org/api', 'wss://orvela.example.org'],
    ['https://orvela.example.org:8443/', 'https://orvela.example.org:8443/api', 'wss://orvela.example.org:8443'],
    ['https://192.168.1.20', 'https://192.168.1.20/api', 'wss://192.168.1.20'],
    ['http://localhost:8787', 'http://localhost:8787/api', 'ws://localhost:8787'],
    ['HTTP://LocalHost:18787', 'http://localhost:18787/api', 'ws://localhost:18787'],
    ['http://[::1]:8787', 'http://[::1]:8787/api', 'ws://[::1]:8787'],
    ['https://orvela.example.org:443', 'https://orvela.example.org/api', 'wss://orvela.example.org'],
    ['http://localhost:80', 'http://localhost/api', 'ws://localhost'],
    ['https://orvela.example.org:80', 'https://orvela.example.org:80/api', 'wss://orvela.example.org:80'],
  ])('%p → %s and %s', (raw, apiBase, wsBase) => {
    expect(resolveServiceBases(raw)).toEqual({ apiBase, wsBase });
  });

  test.each([
    ['http://192.168.1.20:8787', /plain http/],
    ['http://orvela.example.org', /plain http/],
    ['http://127.0.0.1.example.org', /plain http/],
    ['http://localhost@example.org', /must be an origin/],
    ['ws://orvela.example.org', /must be an origin/],
    ['orvela.example.org', /must be an origin/],
    ['https://orvela.example.org/api', /must be an origin/],
    ['https://orvela.example.org?x=1', /must be an origin/],
  ])('%p is refused', (raw, message) => {
    expect(() => resolveServiceBases(raw)).toThrow(message);
  });
});
