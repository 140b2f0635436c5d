import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { describe, test } from 'node:test';

import { SOLVER_BINARY } from '../analysis/analyzer';
import { FIXTURE_DEALS, ONE_SUIT_EACH, ONE_SUIT_EACH_TABLE } from './fixtures';
import { SolverPool } from './pool';

const skip = existsSync(SOLVER_BINARY) ? false : `solver not built (${SOLVER_BINARY}); install libdds-dev and run npm install`;

/** Feeds lines to one solver process and returns its answers, one per request line. */
function run(lines: string[]): { status: number | null; answers: Record<string, unknown>[] } {
  const r = spawnSync(SOLVER_BINARY, [], { cwd: tmpdir(), input: `${lines.join('\n')}\n`, encoding: 'utf8', timeout: 30_000 });
  const answers = r.stdout
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
  return { status: r.status, answers };
}

describe('native solver', { skip }, () => {
  test('tables, dealer par and opening solutions match the published results', async () => {
    const pool = new SolverPool({ command: SOLVER_BINARY, cwd: tmpdir(), workers: 3, timeoutMs: 30_000 });
    try {
      for (const f of FIXTURE_DEALS) {
        const table = await pool.request({ op: 'table', hands: f.hands });
        assert.deepEqual(table.table, f.table, f.name);
        const oneStrain = await pool.request({ op: 'table', hands: f.hands, strains: [4] });
        assert.deepEqual((oneStrain.table as number[][])[4], f.table[4], `${f.name} NT alone`);
        const par = await pool.request({ op: 'par', table: f.table, dealer: f.dealer, vul: f.vul });
        assert.equal(par.score, f.parScore, f.name);
        assert.deepEqual(par.par, f.par, f.name);
        const solved = await pool.request({ op: 'solve', hands: f.hands, trump: f.solve.trump, first: f.solve.first });
        assert.deepEqual(solved.cards, f.solve.cards, f.name);
      }
      const constructed = await pool.request({ op: 'table', hands: ONE_SUIT_EACH });
      assert.deepEqual(constructed.table, ONE_SUIT_EACH_TABLE);
    } finally {
      await pool.close();
    }
  });

  test('the search tables go back to the system after a request, and the next requests are still right', async () => {
    // Strain by strain on one deal: the library reuses its tables for similar deals, which is
    // where a badly freed table would be written after being freed.
    const pool = new SolverPool({ command: SOLVER_BINARY, args: ['--free-after-ms=0'], cwd: tmpdir(), workers: 1, timeoutMs: 30_000 });
    const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;
    try {
      for (const f of FIXTURE_DEALS) {
        for (let strain = 0; strain < 5; strain++) {
          const answer = await pool.request({ op: 'table', hands: f.hands, strains: [strain] });
          assert.deepEqual((answer.table as number[][])[strain], f.table[strain], `${f.name} strain ${strain}`);
          assert.ok(residentMb(pool.pids()[0]) < 40, `${residentMb(pool.pids()[0])} MB resident`);
        }
        const solved = await pool.request({ op: 'solve', hands: f.hands, trump: f.solve.trump, first: f.solve.first });
        assert.deepEqual(solved.cards, f.solve.cards, f.name);
      }
    } finally {
      await pool.close();
    }
  });

  test('a position inside a trick: the cards already played are given with the trick leader', () => {
    // North led the spade six from example 1; East's legal cards are its spades.
    const [n, e, s, w] = FIXTURE_DEALS[0].hands;
    const { answers } = run([
      JSON.stringify({ id: 1, op: 'solve', hands: [n.replace('6', ''), e, s, w], trump: 0, first: 0, trick: ['S6'] }),
    ]);
    assert.deepEqual(Object.keys(answers[0].cards as object).sort(), ['S3', 'S7', 'S8']);
    // After the lead of S6 (worth 5 to North-South), East-West keep 13 - 5 = 8 with best play.
    assert.equal(Math.max(...Object.values(answers[0].cards as Record<string, number>)), 8);
  });

  test('every malformed or impossible request is answered with an error, and the process carries on', () => {
    const full = FIXTURE_DEALS[0].hands;
    const bad = [
      'not json',
      '{"id":1',
      '[1,2,3]',
      '{"id":2}',
      '{"id":3,"op":"fly"}',
      '{"id":4,"op":"table","hands":"AKQ"}',
      '{"id":5,"op":"table","hands":["A","K","Q",""]}',
      '{"id":6,"op":"table","hands":["AKQ.X..","","",""]}',
      `{"id":7,"op":"table","hands":${JSON.stringify([full[0], full[0], full[2], full[3]])}}`,
      `{"id":8,"op":"solve","hands":${JSON.stringify(full)},"trump":9,"first":0}`,
      `{"id":9,"op":"solve","hands":${JSON.stringify(full)},"trump":0,"first":0,"trick":["S6"]}`,
      `{"id":10,"op":"solve","hands":${JSON.stringify(full)},"trump":0,"first":0,"trick":["ZZ","S2","S3","S4"]}`,
      '{"id":11,"op":"solve","hands":["","","",""],"trump":0,"first":0}',
      '{"id":12,"op":"par","table":[[1,2]],"dealer":0,"vul":0}',
      `{"id":13,"op":"par","table":${JSON.stringify(FIXTURE_DEALS[0].table)},"dealer":7,"vul":0}`,
      `{"id":14,"op":"table","hands":[${'['.repeat(40)}${']'.repeat(40)}]}`,
      '{"id":15,"op":"table","hands":["AKQJT98765432....","","",""]}',
    ];
    // Random bytes too: whatever arrives, each line gets one answer.
    let seed = 7;
    const noise = Array.from({ length: 200 }, () =>
      Array.from({ length: 1 + (seed % 60) }, () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return String.fromCharCode(32 + (seed % 95));
      }).join(''),
    );
    const { status, answers } = run([...bad, ...noise, '{"id":99,"op":"ping"}']);
    assert.equal(status, 0);
    assert.equal(answers.length, bad.length + noise.length + 1);
    for (const a of answers.slice(0, -1)) assert.equal(typeof a.error, 'string', JSON.stringify(a));
    assert.deepEqual(answers.at(-1), { id: 99, ok: true });
  });
});
