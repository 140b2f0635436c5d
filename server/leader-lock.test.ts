import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { holdLeaderLock, LOCKS, type LeaderLock } from './leader-lock';
import { createTestPostgres, cutConnections, onPostgres, type TestPostgres } from './postgres-test-database';

const until = async (what: () => boolean) => {
  while (!what()) await new Promise((resolve) => setTimeout(resolve, 5));
};

if (onPostgres) {
  describe('the lock for once-only work on Postgres', () => {
    let pg: TestPostgres;
    before(async () => {
      pg = await createTestPostgres();
    });
    after(async () => {
      await pg?.drop();
    });

    test('one of several processes does the work; when it stops or loses its connection another takes over', async () => {
      const working = new Set<string>();
      const log: string[] = [];
      const holders = new Map<string, LeaderLock>();
      const start = (name: string) =>
        holders.set(
          name,
          holdLeaderLock({
            url: pg.url,
            lock: LOCKS.machineJobs,
            tryEveryMs: 20,
            log: (line) => log.push(line),
            lead: () => {
              assert.equal(working.size, 0, `${name} started while ${[...working].join()} worked`);
              working.add(name);
              return () => working.delete(name);
            },
          }),
        );
      for (const name of ['a', 'b', 'c']) start(name);
      try {
        await until(() => working.size === 1);
        const first = [...working][0];
        // The others keep trying without taking it.
        await new Promise((resolve) => setTimeout(resolve, 100));
        assert.deepEqual([...working], [first]);
        assert.equal([...holders.values()].filter((h) => h.leading).length, 1);

        await holders.get(first)!.stop();
        holders.delete(first);
        await until(() => working.size === 1);
        const second = [...working][0];
        assert.notEqual(second, first);

        // The server ends the leader's session (a failover, a network cut): its work stops at once.
        await cutConnections(pg.url, 'orvela-leader');
        await until(() => !holders.get(second)!.leading);
        await until(() => working.size === 1);
        assert.match(log.join('\n'), /lost the lock/);
      } finally {
        for (const h of holders.values()) await h.stop();
      }
      assert.equal(working.size, 0);
    });
  });
}
