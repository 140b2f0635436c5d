import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { makeTestApp, type TestApp } from '../test-support';

let t: TestApp;
let web: string;

before(async () => {
  web = mkdtempSync(join(tmpdir(), 'orvela-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(web, '_expo'));
  writeFileSync(join(web, '_expo', 'entry.js'), 'console.log(1)');
  t = await makeTestApp({ webDist: web, env: { ORVELA_APP_ORIGINS: 'http://localhost:8081' } });
});
after(async () => {
  await t.close();
  rmSync(web, { recursive: true, force: true });
});

type FakeElement = {
  checked: boolean;
  disabled: boolean;
  textContent: string;
  className: string;
  listeners: Record<string, () => void>;
  addEventListener(name: string, fn: () => void): void;
};

function element(): FakeElement {
  return {
    checked: false,
    disabled: false,
    textContent: '',
    className: '',
    listeners: {},
    addEventListener(name, fn) {
      this.listeners[name] = fn;
    },
  };
}

/** Runs the page's script against a stand-in document, with fetch going to the service. */
async function runPage(host: 'native' | 'frame', fetchOk = true) {
  const html = (await t.app.inject({ method: 'GET', url: '/turnstile.html?v=2' })).body;
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1];
  assert.ok(script, 'page has no script');
  const check = element();
  const status = element();
  const posted: { text: string; target?: string }[] = [];
  const timers: (() => void)[] = [];
  const window: Record<string, unknown> = {
    location: { ancestorOrigins: ['http://localhost:8081'] },
  };
  if (host === 'native') window.ReactNativeWebView = { postMessage: (text: string) => posted.push({ text }) };
  else window.parent = { postMessage: (text: string, target: string) => posted.push({ text, target }) };
  const sentBodies: string[] = [];
  const fetch = async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
    if (!fetchOk) throw new Error('offline');
    if (init.body) sentBodies.push(init.body);
    const res = await t.app.inject({ method: init.method as 'POST', url, headers: init.headers, payload: init.body });
    return { ok: res.statusCode === 200, json: async () => res.json() as unknown };
  };
  vm.runInNewContext(script, {
    window,
    document: { getElementById: (id: string) => (id === 'check' ? check : status), referrer: '' },
    fetch,
    JSON,
    URL,
    setTimeout: (fn: () => void) => timers.push(fn),
    clearTimeout: () => {},
  });
  // Ticks the box, then waits (a turn of the event loop at a time) until the page has its answer.
  const tick = async () => {
    check.checked = true;
    check.listeners.change();
    while (status.textContent === 'Kontrol ediliyor…') await new Promise((r) => setImmediate(r));
  };
  return { check, status, posted, timers, tick, sentBodies };
}

describe('verification page', () => {
  test('is a small page that may be framed by the app origins only', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/turnstile.html?v=2' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self' http:\/\/127\.0\.0\.1:8787 http:\/\/localhost:8081/);
    assert.match(res.body, /height: 70px/);
    assert.match(res.body, /type="checkbox"/);
  });

  test('draws in the app face, served from its own origin', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/turnstile.html?v=2' });
    assert.match(String(page.headers['content-security-policy']), /font-src 'self'/);
    const face = /url\((\/[^)]+\.woff2)\)/.exec(page.body)?.[1];
    assert.ok(face, 'no @font-face in the page');
    assert.match(page.body, /font-family: Nunito,/);
    const font = await t.app.inject({ method: 'GET', url: face });
    assert.equal(font.statusCode, 200);
    assert.equal(font.headers['content-type'], 'font/woff2');
    assert.equal(font.rawPayload.subarray(0, 4).toString('latin1'), 'wOF2');
  });

  test('posts a success text with a service token to the native view, then "expired" when it lapses', async () => {
    const page = await runPage('native');
    await page.tick();
    assert.equal(page.posted.length, 1);
    const message = JSON.parse(page.posted[0].text) as { type: string; token: string };
    assert.equal(message.type, 'success');
    assert.equal(typeof message.token, 'string');
    const register = await t.app.inject({
      method: 'POST',
      url: '/api/player/register',
      payload: { first_name: 'A', last_name: 'B', license_number: '1234', password: 'gizli123', turnstile_token: message.token },
    });
    assert.equal(register.statusCode, 200);

    page.timers.forEach((fire) => fire());
    assert.deepEqual(JSON.parse(page.posted[1].text), { type: 'expired' });
    assert.equal(page.check.checked, false);
  });

  test('a page load buys one token; checks ticked on the page are limited far more loosely than bare requests', async () => {
    const page = await runPage('native');
    await page.tick();
    const again = await t.app.inject({ method: 'POST', url: '/api/turnstile/token', remoteAddress: '10.7.0.1', headers: { 'content-type': 'application/json' }, payload: page.sentBodies[0] });
    assert.deepEqual([again.statusCode, again.json()], [400, { detail: 'Bu doğrulama sayfası zaten kullanıldı. Lütfen sayfayı yenileyin.', code: 'bad_request' }]);
    const bare = () => t.app.inject({ method: 'POST', url: '/api/turnstile/token', remoteAddress: '10.7.0.2' }).then((r) => r.statusCode);
    for (let i = 0; i < 60; i++) assert.equal(await bare(), 200);
    assert.equal(await bare(), 429);
    for (let i = 0; i < 3; i++) {
      const html = (await t.app.inject({ method: 'GET', url: '/turnstile.html' })).body;
      const check = /var CHECK = "([^"]+)"/.exec(html)![1];
      const res = await t.app.inject({ method: 'POST', url: '/api/turnstile/token', remoteAddress: '10.7.0.2', payload: { check } });
      assert.equal(res.statusCode, 200);
    }
  });

  test('posts to the framing app origin in a browser, and "error" when the service cannot be reached', async () => {
    const framed = await runPage('frame');
    await framed.tick();
    assert.equal(framed.posted[0].target, 'http://localhost:8081');
    assert.equal((JSON.parse(framed.posted[0].text) as { type: string }).type, 'success');

    const offline = await runPage('native', false);
    await offline.tick();
    assert.deepEqual(JSON.parse(offline.posted[0].text), { type: 'error' });
    assert.equal(offline.check.disabled, false);
  });
});

describe('update manifest', () => {
  test('is served at both addresses from the settings', async () => {
    for (const url of ['/downloads/version.json', '/api/app/version']) {
      const res = await t.app.inject({ method: 'GET', url: `${url}?t=1` });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.deepEqual(res.json(), {
        versionCode: 22,
        versionName: '0.2.2',
        url: 'https://127.0.0.1:8787/downloads/Orvela-Player.apk',
        notes: '',
        mandatory: false,
      });
    }
  });

  test('names the web bundle served now, read again when a new build replaces the index', async () => {
    const index = join(web, 'index.html');
    const before = readFileSync(index, 'utf8');
    const builds = ['entry-aaaa.js', 'entry-bbbb.js'];
    try {
      for (const [i, name] of builds.entries()) {
        writeFileSync(index, `<!doctype html><title>app</title><script src="/_expo/static/js/web/${name}" defer></script>`);
        utimesSync(index, new Date(), new Date(Date.now() + i * 10_000));
        const res = await t.app.inject({ method: 'GET', url: '/api/app/version' });
        assert.equal(res.json().web_build, `/_expo/static/js/web/${name}`);
      }
    } finally {
      writeFileSync(index, before);
    }
  });
});

describe('pages and the web app', () => {
  test('serve the info pages, files, and the app index for deep links; API paths stay JSON 404', async () => {
    const cases: [string, number, RegExp][] = [
      ['/gizlilik', 200, /Gizlilik politikası/],
      ['/hesap-silme', 200, /Hesap silme talebi/],
      ['/', 200, /<title>app<\/title>/],
      ['/event/12', 200, /<title>app<\/title>/],
      ['/event/12/skor', 200, /<title>app<\/title>/],
      ['/event/12/board/3', 200, /<title>app<\/title>/],
      ['/event/12/board/3/el', 200, /<title>app<\/title>/],
      ['/settings?x=1', 200, /<title>app<\/title>/],
      ['/_expo/entry.js', 200, /console\.log/],
      ['/_expo/missing.js', 404, /"detail":"Bulunamadı"/],
      ['/api/player/nothing', 404, /"detail":"Bulunamadı"/],
      ['/api', 404, /"detail":"Bulunamadı"/],
    ];
    for (const [url, status, body] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.match(res.body, body, url);
    }
    const post = await t.app.inject({ method: 'POST', url: '/event/12' });
    assert.equal(post.statusCode, 404);
    assert.deepEqual(post.json(), { detail: 'Bulunamadı', code: 'not_found' });
  });
});

describe('app links', () => {
  const FINGERPRINT = 'ab'.repeat(32);
  const get = async (app: TestApp, url: string) => {
    const res = await app.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    assert.match(String(res.headers['content-type']), /^application\/json/, url);
    return res.json() as unknown;
  };

  test('unset, both files list nobody', async () => {
    assert.deepEqual(await get(t, '/.well-known/assetlinks.json'), []);
    assert.deepEqual(await get(t, '/.well-known/apple-app-site-association'), { applinks: { apps: [], details: [] } });
  });

  test('from the settings: the package and its fingerprints, the team and bundle ids', async () => {
    const linked = await makeTestApp({
      env: {
        ORVELA_ANDROID_PACKAGE: 'org.example.bridge',
        ORVELA_ANDROID_CERT_SHA256: ` ${FINGERPRINT}, ${FINGERPRINT.toUpperCase().match(/../g)!.join(':')}`,
        ORVELA_IOS_TEAM_ID: 'ABCDE12345',
      },
    });
    try {
      const upper = FINGERPRINT.toUpperCase().match(/../g)!.join(':');
      assert.deepEqual(await get(linked, '/.well-known/assetlinks.json'), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'org.example.bridge', sha256_cert_fingerprints: [upper] },
        },
      ]);
      assert.deepEqual(await get(linked, '/.well-known/apple-app-site-association'), {
        applinks: {
          apps: [],
          details: [
            {
              appIDs: ['ABCDE12345.com.orvela.player'],
              components: [{ '/': '/event/*' }],
              appID: 'ABCDE12345.com.orvela.player',
              paths: ['/event/*'],
            },
          ],
        },
      });
    } finally {
      await linked.close();
    }
  });
});

describe('delivery of the web app', () => {
  const bundle = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const font = '/assets/node_modules/f/Nunito_400Regular.f04f0e9ff969fd52a75deade3a9761cd.ttf';
  before(() => {
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(web, bundle), 'var a = "Orvela";\n'.repeat(2000));
    mkdirSync(join(web, 'assets', 'node_modules', 'f'), { recursive: true });
    writeFileSync(join(web, font), 'font'.repeat(2000));
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    writeFileSync(join(web, '.orvela-build.json'), '{"origin":"http://secret.example"}');
  });

  test('hashed files are cached for a year, the index and other files are checked on every load', async () => {
    const cases: [string, string][] = [
      [bundle, 'public, max-age=31536000, immutable'],
      [font, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/event/3/board', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
    }
  });

  test('goes out compressed: brotli where the browser takes it, else gzip', async () => {
    const cases: [string, string | undefined][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await t.app.inject({ method: 'GET', url: bundle, headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.ok(res.rawPayload.length <= (encoding ? 2_000 : 36_000), `${accept}: ${res.rawPayload.length} bytes`);
    }
  });

  test('a script is compressed once and then sent from memory, the same bytes in every encoding', async () => {
    const script = '/_expo/static/js/web/later-0123456789abcdef0123456789abcdef.js';
    const text = 'export const x = "Çınar Briç";\n'.repeat(3000);
    writeFileSync(join(web, script), text);
    const get = (accept: string) => t.app.inject({ method: 'GET', url: script, headers: { 'accept-encoding': accept } });
    // The first visitor's copy is compressed as it streams; by some later one it is in memory.
    let res = await get('br');
    for (let tries = 0; tries < 200 && res.headers['content-length'] === undefined; tries++) {
      await new Promise((r) => setTimeout(r, 10));
      res = await get('br');
    }
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      res = await get(accept);
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /^(text|application)\/javascript; charset=utf-8$/i, accept);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.equal(decode(res.rawPayload).toString('utf8'), text, accept);
    }
    assert.equal((await get('br')).headers['content-length'], String((await get('br')).rawPayload.length));
    const missing = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', headers: { 'accept-encoding': 'br' } });
    assert.equal(missing.statusCode, 404);
  });

  test('a path that climbs out of the web folder is refused with its own text', async () => {
    for (const url of ['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fpackage.json', '/_expo/static/..%2f..%2f..%2fpackage.json']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.deepEqual([res.statusCode, res.json()], [403, { detail: 'Bu adrese erişim izni yok', code: 'forbidden' }], url);
    }
  });

  test('outside production the frame list names loopback origins as the browser reads them', async () => {
    const policy = String((await t.app.inject({ method: 'GET', url: '/turnstile.html' })).headers['content-security-policy']);
    assert.match(policy, /http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\*/);
    // An IPv6 literal is no valid CSP source: the browser would log an error on every visit.
    assert.doesNotMatch(policy, /\[::1\]/);
  });

  test('dot files such as the build note are not served', async () => {
    for (const url of ['/.orvela-build.json', '/.env']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /secret/);
    }
  });
});
