import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type PgBoss from 'pg-boss';

import { dealOfHand } from './analysis/background';
import type { Analyzer, DdTable } from './analysis/types';
import { handsMissingAnalysis, type HandToAnalyse } from './db/analysis';
import { openDatabase, type Db } from './db/index';
import { HttpError } from './errors';
import { liveEventFixture } from './events/test-fixtures';
import { importEvent } from './import/import';
import { createTestPostgres, onPostgres, type TestPostgres } from './postgres-test-database';
import { ANALYSIS_QUEUE, jobsForMissingHands, openQueue, startAnalysisSweep, startSolverWorker } from './solver-queue';

const row = { N: 7, E: 6, S: 7, W: 6 };
const TABLE: DdTable = { C: row, D: row, H: row, S: row, NT: row };

function fakeAnalyzer(ddTable: Analyzer['ddTable']): Analyzer & { tables: number } {
  const a = {
    available: true,
    tables: 0,
    ddTable: (deal: Parameters<Analyzer['ddTable']>[0]) => {
      a.tables++;
      return ddTable(deal);
    },
    par: () => Promise.resolve([]),
    playAnalyze: () => Promise.reject(new Error('not used')),
    close: () => Promise.resolve(),
  };
  return a;
}

const until = async (what: () => boolean | Promise<boolean>) => {
  while (!(await what())) await new Promise((resolve) => setTimeout(resolve, 20));
};

if (onPostgres) {
  describe('solver jobs through the Postgres queue', () => {
    let pg: TestPostgres;
    let boss: PgBoss;
    let db: Db;
    // Each test on a database of its own, with the fixture's tournament imported.
    beforeEach(async () => {
      pg = await createTestPostgres();
      boss = await openQueue({ url: pg.url });
      db = openDatabase(pg.url);
      importEvent(db, liveEventFixture());
    });
    afterEach(async () => {
      db?.close();
      await boss?.stop({ graceful: false, wait: true });
      await pg?.drop();
    });

    test('the sweep queues each hand once, however often it runs, and no hand without a whole deal; a worker stores every table', async () => {
      // Board 1's deal lacks North's cards: nothing to solve.
      db.prepare("UPDATE hands SET north = '' WHERE board_number = 1").run();
      const missing = handsMissingAnalysis(db, 1000).length - 1;
      assert.ok(missing > 0);
      const sweeps = [startAnalysisSweep({ db, url: pg.url, everyMs: 10 }), startAnalysisSweep({ db, url: pg.url, everyMs: 10 })];
      try {
        await until(async () => (await boss.getQueueSize(ANALYSIS_QUEUE)) === missing);
        // Sweeps keep coming round (and a second process sweeps too) without adding jobs.
        await new Promise((resolve) => setTimeout(resolve, 100));
        assert.equal(await boss.getQueueSize(ANALYSIS_QUEUE), missing);
      } finally {
        for (const s of sweeps) await s.stop();
      }
      const analyzer = fakeAnalyzer(() => Promise.resolve(TABLE));
      const worker = startSolverWorker({ db, url: pg.url, analyzer, prepare: false, log: () => {} });
      try {
        await until(() => handsMissingAnalysis(db, 1000).length === 1);
        assert.equal(handsMissingAnalysis(db, 1000)[0].board_number, 1);
        assert.equal(analyzer.tables, missing);
        await until(async () => (await boss.getQueueSize(ANALYSIS_QUEUE)) === 0);
      } finally {
        await worker.stop();
      }
    });

    test('a deal the solver refuses is not tried again; a time-out is', async () => {
      // The fixture's boards share one deal: the second is turned round to tell them apart.
      db.prepare('UPDATE hands SET north = south, south = north WHERE board_number = 2').run();
      const [refused, timedOut] = handsMissingAnalysis(db, 2);
      const jobs = jobsForMissingHands(db).jobs.filter((j) => j.data?.board_number === refused.board_number || j.data?.board_number === timedOut.board_number);
      const ids = await Promise.all(jobs.map((j) => boss.send(ANALYSIS_QUEUE, j.data!, { singletonKey: j.singletonKey })));
      const byBoard = new Map(jobs.map((j, i) => [(j.data as HandToAnalyse).board_number, ids[i]!]));
      const analyzer = fakeAnalyzer((deal) =>
        JSON.stringify(deal) === JSON.stringify(dealOfHand(refused))
          ? Promise.reject(new HttpError(400, 'Geçersiz el'))
          : Promise.reject(new Error('solver time-out')),
      );
      const lines: string[] = [];
      const worker = startSolverWorker({ db, url: pg.url, analyzer, prepare: false, log: (l) => lines.push(l) });
      const state = async (board: number) => (await boss.getJobById(ANALYSIS_QUEUE, byBoard.get(board)!))?.state;
      try {
        await until(async () => (await state(refused.board_number)) === 'completed' && (await state(timedOut.board_number)) === 'retry');
        assert.equal(lines.length, 2);
        assert.match(lines.join('\n'), /hand analysis skipped/);
      } finally {
        await worker.stop();
      }
    });
  });
}
