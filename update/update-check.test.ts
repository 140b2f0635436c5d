import { NO_BUILD_INFO, getBuildInfo, type BuildInfo } from '../platform/build-info';
import { readInstallSource } from '../platform/install-source';
import { DEFAULT_VERSION_URL, PLAY_STORE_LISTING_URL, VERSION_URL_FALLBACK } from './manifest';
import { checkForUpdate, fetchManifest, fetchOne, installedVersionCode, installedVersionName, updateActionUrl } from './update-check';

jest.mock('../platform/build-info', () => ({ ...jest.requireActual('../platform/build-info'), getBuildInfo: jest.fn() }));
jest.mock('../platform/install-source', () => ({ readInstallSource: jest.fn(() => ({})) }));

const PACKAGE = 'https://127.0.0.1/downloads/Orvela-Player.apk';
const VALID = { versionCode: 42, versionName: '0.4.2', url: PACKAGE };

type Answer = { status: number; body?: string } | 'network' | 'hang';

const calls: { url: string; init: RequestInit }[] = [];

/** A fake fetch answering the manifest addresses in turn. */
function serve(...answers: Answer[]): void {
  const queue = [...answers];
  global.fetch = jest.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(input), init });
    const answer = queue.shift() ?? { status: 404 };
    if (answer === 'network') return Promise.reject(new TypeError('Network request failed'));
    if (answer === 'hang') {
      return new Promise<Response>((_, fail) => init.signal?.addEventListener('abort', () => fail(new Error('aborted'))));
    }
    return Promise.resolve({ status: answer.status, text: async () => answer.body ?? '' } as Response);
  }) as typeof fetch;
}

const json = (value: unknown): Answer => ({ status: 200, body: JSON.stringify(value) });

function build(info: Partial<BuildInfo>): void {
  jest.mocked(getBuildInfo).mockReturnValue({ ...NO_BUILD_INFO, ...info });
}

beforeEach(() => {
  calls.length = 0;
  build({ nativeBuildNumber: '41', nativeVersionName: '0.4.1' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('fetchManifest', () => {
  test('a 404 at the first address falls back to the second', async () => {
    serve({ status: 404, body: '{"detail":"Bulunamadı"}' }, json(VALID));
    expect(await fetchManifest()).toMatchObject({ versionCode: 42, url: PACKAGE });
    expect(calls.map((c) => c.url.split('?')[0])).toEqual([DEFAULT_VERSION_URL, VERSION_URL_FALLBACK]);
  });

  test('a refused package address at the first address falls back to the second', async () => {
    serve(json({ ...VALID, url: 'http://127.0.0.1/a.apk' }), json({ ...VALID, versionCode: 43 }));
    expect((await fetchManifest())?.versionCode).toBe(43);
  });

  test('network failures and bodies that are not JSON at both addresses give none', async () => {
    serve('network', { status: 200, body: '<html>' });
    expect(await fetchManifest()).toBeNull();
  });

  test('a hung first address is aborted after eight seconds and the second is asked', async () => {
    jest.useFakeTimers();
    serve('hang', json(VALID));
    const result = fetchManifest();
    await jest.advanceTimersByTimeAsync(7_999);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect((await result)?.versionCode).toBe(42);
    expect(calls).toHaveLength(2);
  });
});

describe('fetchOne', () => {
  test.each([
    ['https://h.example.org/v.json', /^https:\/\/h\.example\.org\/v\.json\?t=\d+$/],
    ['https://h.example.org/v.json?ch=beta', /^https:\/\/h\.example\.org\/v\.json\?ch=beta&t=\d+$/],
  ])('%s carries the time query', async (address, expected) => {
    serve(json(VALID));
    await fetchOne(address);
    expect(calls[0].url).toMatch(expected);
    expect(calls[0].init).toMatchObject({ method: 'GET', cache: 'no-store', headers: { Accept: 'application/json' } });
  });

  test('a status outside 2xx fails with the status code', async () => {
    serve({ status: 503, body: '{}' });
    await expect(fetchOne('https://h.example.org/v.json')).rejects.toThrow('503');
  });
});

describe('checkForUpdate', () => {
  test.each([
    [42, 'update'],
    [41, 'current'],
    [40, 'current'],
  ])('installed 41, published %p → %s', async (versionCode, status) => {
    serve(json({ ...VALID, versionCode }));
    expect(await checkForUpdate()).toMatchObject({ status, installedCode: 41, installedName: '0.4.1' });
  });

  test('with no known installed code every valid manifest is current', async () => {
    build({});
    serve(json({ ...VALID, versionCode: 999 }));
    expect(await checkForUpdate()).toMatchObject({ status: 'current', installedCode: 0, installedName: '' });
  });

  test('no manifest at either address is an error, still naming the installed build', async () => {
    serve({ status: 500 }, 'network');
    expect(await checkForUpdate()).toEqual({ status: 'error', manifest: null, installedCode: 41, installedName: '0.4.1' });
  });

  test('a failing build information counts as unknown', async () => {
    jest.mocked(getBuildInfo).mockImplementation(() => {
      throw new Error('no native module');
    });
    serve(json(VALID));
    expect(await checkForUpdate()).toMatchObject({ status: 'current', installedCode: 0, installedName: '' });
  });
});

describe('installed version', () => {
  test.each([
    [{ nativeBuildNumber: '41' }, 41],
    [{ nativeBuildNumber: ' 41 ' }, 41],
    [{ nativeBuildNumber: '0', configBuildNumber: '22' }, 22],
    [{ configAndroidVersionCode: 23 }, 23],
    [{ nativeBuildNumber: 'x', configBuildNumber: '0' }, 0],
  ])('%p → code %p', (info, code) => {
    build(info);
    expect(installedVersionCode()).toBe(code);
  });

  test.each([
    [{ nativeVersionName: ' 1.0 ', configVersionName: '0.9' }, '1.0'],
    [{ nativeVersionName: '  ', configVersionName: ' 0.9 ' }, '0.9'],
    [{ constantsVersionName: '0.8', configVersionName: '0.9' }, '0.8'],
    [{}, ''],
  ])('%p → name %p', (info, name) => {
    build(info);
    expect(installedVersionName()).toBe(name);
  });
});

describe('updateActionUrl', () => {
  test.each([
    [{}, PACKAGE],
    [{ fromPlay: true }, PLAY_STORE_LISTING_URL],
    [{ playStoreBuild: true }, PLAY_STORE_LISTING_URL],
    [{ fromPlay: 'true', playStoreBuild: 1 }, PACKAGE],
  ])('install source %p → %s', (source, expected) => {
    jest.mocked(readInstallSource).mockReturnValue(source);
    expect(updateActionUrl(PACKAGE)).toBe(expected);
  });
});
