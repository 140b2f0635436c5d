import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDatabase, type Db } from './db/index';
import { startMachineJobs, type MachineJobs } from './machine-jobs';
import { createTestPostgres, onPostgres, type TestPostgres } from './postgres-test-database';
import { loadSettings } from './settings';

if (onPostgres) {
  describe('the once-only jobs of several machines on one Postgres', () => {
    let pg: TestPostgres;
    let dir: string;
    const dbs: Db[] = [];
    before(async () => {
      pg = await createTestPostgres();
      dir = mkdtempSync(join(tmpdir(), 'orvela-jobs-'));
    });
    after(async () => {
      for (const db of dbs) db.close();
      await pg?.drop();
      rmSync(dir, { recursive: true, force: true });
    });

    test('run in one process only, and in another once that one stops', async () => {
      const said: string[] = [];
      const machine = (name: string): MachineJobs => {
        const settings = loadSettings({ ORVELA_DB: pg.url, ORVELA_TOKEN_KEY: 'jobs-key-0123456789-0123456789-0123', ORVELA_DATA_DIR: join(dir, name) }, []);
        const db = openDatabase(pg.url);
        dbs.push(db);
        return startMachineJobs({ db, settings, info: (line) => said.push(`${name}: ${line}`), warn: () => {} });
      };
      const leading = () => said.filter((line) => line.includes('runs the import folder'));
      const until = async (what: () => boolean) => {
        while (!what()) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      const a = machine('a');
      const b = machine('b');
      try {
        await until(() => leading().length === 1);
        const first = leading()[0].split(':')[0];
        // The other keeps trying meanwhile without taking the work.
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.equal(leading().length, 1);
        (first === 'a' ? a : b).stop();
        await until(() => leading().length === 2);
        assert.notEqual(leading()[1].split(':')[0], first);
      } finally {
        a.stop();
        b.stop();
      }
    });
  });
}
