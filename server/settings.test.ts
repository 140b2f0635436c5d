import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { defaultProcesses, loadSettings } from './settings';

const dir = mkdtempSync(join(tmpdir(), 'orvela-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const KEY = 'k'.repeat(40);

describe('settings', () => {
  test('defaults follow the port, host and database path', () => {
    const s = loadSettings({ ORVELA_DB: join(dir, 'a', 'o.db'), ORVELA_TOKEN_KEY: KEY }, []);
    assert.equal(s.port, 8787);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.publicOrigin, 'http://127.0.0.1:8787');
    assert.equal(s.dataDir, join(dir, 'a'));
    assert.equal(s.demoLicence, '1001');
    assert.equal(s.demoPassword, 'demo1234');
    assert.equal(s.liveDemo, false);
    assert.equal(s.manifest.url, 'https://127.0.0.1:8787/downloads/Orvela-Player.apk');
    assert.equal(s.smtp, null);
    // The import folder is off unless it is named.
    assert.equal(s.importDir, null);
    assert.equal(s.importMaxBytes, 20 * 1024 * 1024);
    assert.equal(loadSettings({ ORVELA_DB: join(dir, 'o.db'), ORVELA_TOKEN_KEY: KEY, ORVELA_IMPORT_DIR: 'gelen' }, []).importDir, join(process.cwd(), 'gelen'));
    assert.equal(loadSettings({ ORVELA_DB: join(dir, 'o.db'), ORVELA_TOKEN_KEY: KEY, PORT: '9000' }, ['--live-demo']).liveDemo, true);
    const withPort = loadSettings({ ORVELA_DB: join(dir, 'o.db'), ORVELA_TOKEN_KEY: KEY, PORT: '9000' }, []);
    assert.equal(withPort.publicOrigin, 'http://127.0.0.1:9000');
  });

  test('HTTP processes: one per core up to the cap unless ORVELA_PROCESSES says; 1 keeps one process', () => {
    for (const [cores, expected] of [[1, 1], [4, 4], [8, 8], [15, 8], [64, 8]] as const) assert.equal(defaultProcesses(cores), expected);
    assert.equal(loadSettings({ ORVELA_DB: join(dir, 'o.db'), ORVELA_TOKEN_KEY: KEY }, []).processes, defaultProcesses());
    assert.equal(loadSettings({ ORVELA_DB: join(dir, 'o.db'), ORVELA_TOKEN_KEY: KEY, ORVELA_PROCESSES: '1' }, []).processes, 1);
    assert.equal(loadSettings({ ORVELA_DB: join(dir, 'o.db'), ORVELA_TOKEN_KEY: KEY, ORVELA_PROCESSES: '12' }, []).processes, 12);
  });

  test('bad values stop the start with a message that names the setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT must be a whole number/],
      [{ PORT: '70000' }, /PORT must be between/],
      [{ ORVELA_PUBLIC_ORIGIN: 'orvela.example.org' }, /ORVELA_PUBLIC_ORIGIN/],
      [{ ORVELA_PUBLIC_ORIGIN: 'https://orvela.example.org/app' }, /without a path/],
      [{ ORVELA_APP_URL: 'http://orvela.example.org/a.apk' }, /ORVELA_APP_URL/],
      [{ ORVELA_LIVE_DEMO: 'maybe' }, /ORVELA_LIVE_DEMO must be true or false/],
      [{ ORVELA_TOKEN_KEY: 'short' }, /ORVELA_TOKEN_KEY must be at least 32/],
      [{ ORVELA_SMTP_URL: 'mail.example.org' }, /ORVELA_SMTP_URL/],
      [{ ORVELA_DEMO_PASSWORD: '123' }, /ORVELA_DEMO_PASSWORD/],
      [{ ORVELA_ANDROID_CERT_SHA256: 'AB:CD' }, /ORVELA_ANDROID_CERT_SHA256/],
      [{ ORVELA_ANDROID_PACKAGE: 'orvela' }, /ORVELA_ANDROID_PACKAGE/],
      [{ ORVELA_IOS_TEAM_ID: 'team' }, /ORVELA_IOS_TEAM_ID/],
      [{ ORVELA_IMPORT_CLUB: '../moda' }, /ORVELA_IMPORT_CLUB must be a club code/],
      [{ ORVELA_IMPORT_SETTLE_MS: '10' }, /ORVELA_IMPORT_SETTLE_MS must be between/],
      [{ ORVELA_IMPORT_MAX_MB: '0' }, /ORVELA_IMPORT_MAX_MB must be between/],
    ];
    for (const [env, message] of cases) {
      assert.throws(() => loadSettings({ ORVELA_DB: join(dir, 'o.db'), ORVELA_TOKEN_KEY: KEY, ...env }, []), message);
    }
  });

  test('a postgres:// address is kept as given, local files go to ORVELA_DATA_DIR, and the key must be set', () => {
    const url = 'postgres://orvela@db.example.org:5432/orvela';
    const s = loadSettings({ ORVELA_DB: url, ORVELA_TOKEN_KEY: KEY, ORVELA_DATA_DIR: join(dir, 'local') }, []);
    assert.equal(s.dbPath, url);
    assert.equal(s.dataDir, join(dir, 'local'));
    // A key made on one machine would not be the key of the next one behind the same balancer.
    assert.throws(() => loadSettings({ ORVELA_DB: url }, []), /ORVELA_TOKEN_KEY must be set/);
  });

  test('without a key setting, one is created in the data folder (mode 0600) and kept', () => {
    const db = join(dir, 'keys', 'o.db');
    const first = loadSettings({ ORVELA_DB: db }, []);
    const file = join(dir, 'keys', 'token-key');
    assert.ok(existsSync(file));
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.ok(first.tokenKey.length >= 32);
    const second = loadSettings({ ORVELA_DB: db }, []);
    assert.deepEqual(second.tokenKey, first.tokenKey);
    assert.equal(readFileSync(file, 'utf8').trim(), first.tokenKey.toString('utf8'));

    loadSettings({ ORVELA_DB: join(dir, 'given', 'o.db'), ORVELA_TOKEN_KEY: KEY }, []);
    assert.equal(existsSync(join(dir, 'given', 'token-key')), false);
  });
});
