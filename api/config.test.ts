import { DEFAULT_STORE_LISTING_URL, DEFAULT_SUPPORT_EMAIL, resolveAppLinks, resolveServiceBases } from './config';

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

describe('resolveAppLinks', () => {
  const local = resolveServiceBases('http://127.0.0.1:8787');
  const remote = resolveServiceBases('https://Orvela.Example.org');

  test('defaults: only the service host serves packages', () => {
    expect(resolveAppLinks(local, {})).toEqual({
      packageHosts: ['127.0.0.1'],
      storeListingUrl: DEFAULT_STORE_LISTING_URL,
      supportEmail: DEFAULT_SUPPORT_EMAIL,
    });
    expect(resolveAppLinks(resolveServiceBases('http://[::1]:8787'), {}).packageHosts).toEqual(['::1']);
  });

  test('the download host and further hosts join the service host, lower-cased', () => {
    const links = resolveAppLinks(remote, {
      downloadHost: ' DL.example.org ',
      packageHosts: 'cdn.example.net, orvela.example.org,',
      storeListingUrl: 'https://store.example.com/app?id=1',
      supportEmail: ' yardim@example.org ',
    });
    expect(links).toEqual({
      packageHosts: ['orvela.example.org', 'dl.example.org', 'cdn.example.net'],
      storeListingUrl: 'https://store.example.com/app?id=1',
      supportEmail: 'yardim@example.org',
    });
  });

  test.each([
    [{ downloadHost: 'https://dl.example.org' }, /EXPO_PUBLIC_ORVELA_DOWNLOAD_HOST/],
    [{ packageHosts: 'ok.example.org, bad host' }, /EXPO_PUBLIC_ORVELA_PACKAGE_HOSTS/],
    [{ storeListingUrl: 'http://store.example.com/app' }, /EXPO_PUBLIC_ORVELA_STORE_URL/],
    [{ storeListingUrl: 'javascript:alert(1)' }, /EXPO_PUBLIC_ORVELA_STORE_URL/],
    [{ supportEmail: 'destek' }, /EXPO_PUBLIC_ORVELA_SUPPORT_EMAIL/],
    [{ supportEmail: 'a@b.org?cc=x@y.org' }, /EXPO_PUBLIC_ORVELA_SUPPORT_EMAIL/],
  ])('%p is refused', (env, message) => {
    expect(() => resolveAppLinks(remote, env)).toThrow(message);
  });
});
