/*
 * Checks the analyser against three independent sources: published tables, a brute-force search
 * written here, and its own answers compared with each other. The helpers build seeded deals and
 * legal positions with the bridge engine, so the same position can go both to the solver and to
 * the search. Results are compared as `over`, the declaring side's tricks minus level minus 6. The
 * later groups create their own analysers, because they kill processes, force time-outs or count
 * jobs exactly. Groups that need the solver binary are skipped when it is absent; the last group
 * runs without it.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { legalCards, pushCard, startPlay, type PlayState } from '../../bridge/play';
import { FIXTURE_DEALS } from '../dds/fixtures';
import { HttpError } from '../errors';
import { ANALYSIS_UNAVAILABLE, createAnalyzer, SOLVER_BINARY, type DdAnalyzer } from './analyzer';
import type { AnalyzeResult, CardHint, SeatCode, SolverDeal, StrainCode } from './types';

/**
 * Worked out once at load. A string both skips the group and is reported as the reason; `false`
 * lets it run.
 */
const skip = existsSync(SOLVER_BINARY) ? false : `solver not built (${SOLVER_BINARY}); install libdds-dev and run npm install`;

/**
 * The order matters: an index here is also the position of a hand in a fixture, a column of its
 * table and its dealer number.
 */
const SEATS: SeatCode[] = ['N', 'E', 'S', 'W'];
const SUITS = ['S', 'H', 'D', 'C'] as const;
const STRAINS: StrainCode[] = ['C', 'D', 'H', 'S', 'NT'];
/**
 * Row order of the fixture tables. It differs from STRAINS, which is the key order that `ddTable`
 * returns, so the two can't be swapped.
 */
const SOLVER_STRAINS: StrainCode[] = ['S', 'H', 'D', 'C', 'NT'];

function dealOf(hands: readonly string[]): SolverDeal {
  const out = {} as SolverDeal;
  SEATS.forEach((seat, i) => {
    // Suits are split on dots in the order S, H, D, C. A void between dots is already an empty
    // text; the defaults cover pieces absent at the end.
    const [S = '', H = '', D = '', C = ''] = hands[i].split('.');
    out[seat] = { S, H, D, C };
  });
  return out;
}

/** A fixed-seed generator, so every run sees the same deals and positions. */
function rng(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so s / 2^32 stays below 1
    // and the result lies in 0 to n - 1. With s = 2^31 and n = 4 it is 2.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return Math.floor((s / 2 ** 32) * n);
  };
}

/** n cards for each seat, drawn from a shuffled pack. */
function randomDeal(rand: (n: number) => number, n: number): SolverDeal {
  const pack = SUITS.flatMap((s) => [...'AKQJT98765432'].map((r) => s + r));
  // Fisher-Yates from the top down. `rand(i + 1)` may return i itself, which leaves that card in
  // place.
  for (let i = pack.length - 1; i > 0; i--) {
    const j = rand(i + 1);
    [pack[i], pack[j]] = [pack[j], pack[i]];
  }
  const deal = {} as SolverDeal;
  SEATS.forEach((seat, k) => {
    // Seats take consecutive slices: with n = 2, East (k = 1) gets pack[2] and pack[3]. n may not
    // exceed 13. Holdings keep the shuffled order, so the analyser also has to cope with suits
    // that are not in rank order.
    const mine = pack.slice(k * n, k * n + n);
    deal[seat] = { S: '', H: '', D: '', C: '' };
    for (const c of mine) deal[seat][c[0] as (typeof SUITS)[number]] += c[1];
  });
  return deal;
}

const sideOf = (seat: SeatCode) => (seat === 'N' || seat === 'S' ? 'NS' : 'EW');
const declarerTricks = (s: PlayState) => (sideOf(s.declarer) === 'NS' ? s.tricksNs : s.tricksEw);
const legal = (s: PlayState) => legalCards(s.hands, s.onLead, s.trick);

/** The oracle: declaring side's tricks with best play by all four seats (plain alpha-beta). */
function bestTricks(s: PlayState, alpha = -1, beta = 14): number {
  const cards = legal(s);
  // No legal card means that the hand is over, so the tricks already counted are the result.
  if (cards.length === 0) return declarerTricks(s);
  const maximise = sideOf(s.onLead) === sideOf(s.declarer);
  let best = maximise ? -1 : 14;
  for (const c of cards) {
    // The same `s` is reused for each sibling card, so the search relies on `pushCard` returning a
    // new state.
    const v = bestTricks(pushCard(s, c)!, alpha, beta);
    if (maximise) {
      best = Math.max(best, v);
      alpha = Math.max(alpha, v);
    } else {
      best = Math.min(best, v);
      beta = Math.min(beta, v);
    }
    // The other side already has a choice at least as good elsewhere, so the remaining cards can't
    // change the result. The default window of -1 to 14 lies outside the possible 0 to 13 tricks,
    // which keeps a call without bounds exact.
    if (alpha >= beta) break;
  }
  return best;
}

function expectedCards(s: PlayState, level: number): Record<string, CardHint> {
  const out: Record<string, CardHint> = {};
  for (const c of legal(s)) {
    // Each card is searched with a fresh full window, because a shared one would give bounds
    // instead of exact values for the weaker cards. At level 4, 11 tricks give 11 - 4 - 6 = 1,
    // labelled "+1", and 9 give "-1".
    const over = bestTricks(pushCard(s, c)!) - level - 6;
    out[c] = { label: over === 0 ? '=' : over > 0 ? `+${over}` : String(over), over };
  }
  return out;
}

/**
 * Plays `cards` random legal cards and returns both the engine's state and the request that
 * describes it. The deal must hold at least that many cards, or `options` runs empty. The order of
 * the `rand` calls is part of what a seed reproduces.
 */
function randomPosition(rand: (n: number) => number, deal: SolverDeal, cards: number) {
  const declarer = SEATS[rand(4)];
  const trump = STRAINS[rand(5)];
  const level = 1 + rand(7);
  let s = startPlay(deal, declarer, trump, level);
  const play: string[] = [];
  for (let i = 0; i < cards; i++) {
    const options = legal(s);
    const c = options[rand(options.length)];
    s = pushCard(s, c)!;
    play.push(c);
  }
  return { state: s, position: { trump, declarer, level, play } };
}

function bestOver(r: AnalyzeResult, s: PlayState): number {
  const overs = Object.values(r.cards).map((h) => h.over);
  // `over` is counted for the declaring side, so its seats want the highest value and the
  // defenders the lowest. At least one card must be left: on an empty list these calls give an
  // infinity.
  return sideOf(s.onLead) === sideOf(s.declarer) ? Math.max(...overs) : Math.min(...overs);
}

describe('play analysis', { skip }, () => {
  let analyzer: DdAnalyzer;
  before(() => {
    // A batch below sends 200 requests at once, and those that look ahead need one job per legal
    // card plus background jobs. Together they could exceed the default queue of 512 and be
    // refused.
    analyzer = createAnalyzer({ solverWorkers: 6, solverTimeoutMs: 60_000 }, { maxQueue: 100_000 });
  });
  after(async () => {
    await analyzer?.close();
  });

  test('tables and par of the published deals, keyed by strain and seat', async () => {
    // Matched by index to FIXTURE_DEALS, so both lists must keep the same order.
    const expectedPar = [
      [{ strain: 'S', declarer: 'E', level: 2 }],
      [{ strain: 'S', declarer: 'E', level: 4 }],
      [{ strain: 'H', declarer: 'N', level: 5 }],
    ];
    for (const [i, f] of FIXTURE_DEALS.entries()) {
      const deal = dealOf(f.hands);
      const table = await analyzer.ddTable(deal);
      for (const [row, strain] of SOLVER_STRAINS.entries()) {
        assert.deepEqual(table[strain], { N: f.table[row][0], E: f.table[row][1], S: f.table[row][2], W: f.table[row][3] });
      }
      // `deepEqual` on objects ignores key order, so the order is checked on the list of keys.
      assert.deepEqual(Object.keys(table), STRAINS);
      const vul = (['None', 'Both', 'NS', 'EW'] as const)[f.vul];
      assert.deepEqual(await analyzer.par(deal, SEATS[f.dealer], vul), expectedPar[i], f.name);
    }
  });

  test('labels agree with a brute-force search on thousands of small endings', async () => {
    const rand = rng(20240611);
    const cases: { state: PlayState; position: ReturnType<typeof randomPosition>['position'] & { ahead: boolean }; deal: SolverDeal }[] =
      [];
    for (let i = 0; i < 3000; i++) {
      // Two kinds: small deals of 1 to 4 cards a hand, and the last tricks of full deals.
      const small = i % 3 !== 2;
      const n = small ? 1 + rand(4) : 13;
      const deal = randomDeal(rand, n);
      // At least one card is always left to label: a small deal has 0 to 4n - 1 cards played, a
      // full one 36 to 51. At most 16 cards remain, which keeps the brute-force search affordable.
      const played = small ? rand(4 * n) : 52 - 1 - rand(16);
      const { state, position } = randomPosition(rand, deal, played);
      // Every fifth case looks ahead. As 3 and 5 share no factor, both kinds of deal get such
      // cases.
      cases.push({ state, deal, position: { ...position, ahead: i % 5 === 0 } });
    }
    for (let k = 0; k < cases.length; k += 200) {
      const batch = cases.slice(k, k + 200);
      const answers = await Promise.all(batch.map((c) => analyzer.playAnalyze(c.deal, c.position)));
      batch.forEach((c, j) => {
        const got = answers[j];
        const what = JSON.stringify(c.position);
        assert.deepEqual(got.cards, expectedCards(c.state, c.position.level), what);
        if (!c.position.ahead) return;
        for (const card of legal(c.state)) {
          // When `card` is the last of the hand, both sides are empty records, so the end of play
          // is covered too.
          assert.deepEqual(got.next?.[card]?.cards, expectedCards(pushCard(c.state, card)!, c.position.level), `${what} ${card}`);
        }
      });
    }
  });

  test('at the opening lead the best lead gives the table result', async () => {
    const rand = rng(99);
    for (const f of FIXTURE_DEALS) {
      const deal = dealOf(f.hands);
      const checks = SOLVER_STRAINS.flatMap((strain, row) =>
        SEATS.map(async (declarer, col) => {
          // Drawn before any await, so the levels come in the same order on each run although the
          // requests overlap.
          const level = 1 + rand(7);
          const r = await analyzer.playAnalyze(deal, { trump: strain, declarer, level, play: [], ahead: false });
          // The opening leader defends, so the best lead is the one that leaves the declaring side
          // fewest tricks.
          const best = Math.min(...Object.values(r.cards).map((h) => h.over));
          assert.equal(best, f.table[row][col] - level - 6, `${f.name} ${strain} by ${declarer}`);
          assert.equal(Object.keys(r.cards).length, 13);
        }),
      );
      await Promise.all(checks);
    }
  });

  test('following the best-labelled card at every step keeps the result; next matches the following answer', async () => {
    const rand = rng(5);
    const games = [
      { deal: dealOf(FIXTURE_DEALS[0].hands), trump: 'S' as StrainCode, declarer: 'E' as SeatCode, level: 2 },
      { deal: randomDeal(rand, 13), trump: 'NT' as StrainCode, declarer: 'S' as SeatCode, level: 3 },
    ];
    for (const g of games) {
      let s = startPlay(g.deal, g.declarer, g.trump, g.level);
      let previous: AnalyzeResult | null = null;
      let lastCard = '';
      let result: number | null = null;
      for (let i = 0; i < 52; i++) {
        const r = await analyzer.playAnalyze(g.deal, { trump: g.trump, declarer: g.declarer, level: g.level, play: [...s.play], ahead: true });
        if (previous) assert.deepEqual(previous.next?.[lastCard]?.cards, r.cards, `card ${i}`);
        const best = bestOver(r, s);
        // Set on the first card only. `??=` keeps a result of 0, which is a valid value for a
        // contract made exactly.
        result ??= best;
        // With best play by both sides the value can't change from card to card; a shift would
        // mean that two answers disagree.
        assert.equal(best, result, `card ${i}`);
        lastCard = Object.entries(r.cards).find(([, h]) => h.over === best)![0];
        s = pushCard(s, lastCard)!;
        previous = r;
      }
      assert.equal(declarerTricks(s) - g.level - 6, result);
      // All 52 cards are still an accepted play; only a 53rd is refused. With nothing left to
      // play, both records are empty.
      const end = await analyzer.playAnalyze(g.deal, { trump: g.trump, declarer: g.declarer, level: g.level, play: [...s.play], ahead: true });
      assert.deepEqual(end, { cards: {}, next: {} });
    }
  });

  test('a repeated request, and the request after a card, are answered without solving', async () => {
    const deal = dealOf(FIXTURE_DEALS[1].hands);
    const position = { trump: 'H' as StrainCode, declarer: 'N' as SeatCode, level: 4, play: [], ahead: true };
    const first = await analyzer.playAnalyze(deal, position);
    // Background solving goes on after the answer. Waiting for it puts the positions two cards
    // ahead in the cache before the counter is read.
    await analyzer.idle();
    const urgent = analyzer.pool!.stats().urgentJobs;
    assert.deepEqual(await analyzer.playAnalyze(deal, position), first);
    // The card's own labels came with `next`; the ones after it were solved in the background.
    const lead = Object.keys(first.cards)[0];
    const following = await analyzer.playAnalyze(deal, { ...position, play: [lead] });
    assert.deepEqual(following.cards, first.next?.[lead]?.cards);
    // Looking ahead from here needs the positions after the second card, which only the background
    // work of the first answer has solved.
    await analyzer.playAnalyze(deal, { ...position, play: [lead], ahead: true });
    // A different level reads the same solved positions.
    const higher = await analyzer.playAnalyze(deal, { ...position, level: 6 });
    // The cache holds trick totals and its key has no level. Going from level 4 to 6 therefore
    // just lowers each `over` by 2.
    assert.equal(higher.cards[lead].over, first.cards[lead].over - 2);
    // Urgent jobs are compared, not all jobs, because the look-ahead request above may itself
    // queue new background work.
    assert.equal(analyzer.pool!.stats().urgentJobs, urgent);
  });

  test('positions that are not legal for the deal are refused with 400 and a Turkish reason', async () => {
    const deal = dealOf(FIXTURE_DEALS[0].hands);
    // West declares, so North leads from QJ6 of spades; East holds 873, South K5, West AT942.
    const base = { trump: 'S' as StrainCode, declarer: 'W' as SeatCode, level: 2, play: [] as string[], ahead: false };
    // Each change is laid over `base`, so one thing is wrong at a time, and the pattern shows
    // which check refused it. The 53 equal cards must fail on their number, which is checked
    // before any card is replayed.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['unknown strain', { trump: 'X' }, /koz/],
      ['unknown seat', { declarer: 'Q' }, /deklaran/],
      ['level 0', { level: 0 }, /seviye/],
      ['level 8', { level: 8 }, /seviye/],
      ['fractional level', { level: 2.5 }, /seviye/],
      ['not a card', { play: ['SX'] }, /Geçersiz kart/],
      ['a card of the wrong seat', { play: ['SA'] }, /1\. kart/],
      ['not following suit', { play: ['S6', 'H7'] }, /2\. kart/],
      ['a card played twice', { play: ['S6', 'S3', 'SK', 'S2', 'S6'] }, /5\. kart/],
      ['more than 52 cards', { play: Array.from({ length: 53 }, () => 'S6') }, /52/],
    ];
    for (const [name, change, detail] of cases) {
      await assert.rejects(
        analyzer.playAnalyze(deal, { ...base, ...change } as typeof base),
        (e: unknown) => e instanceof HttpError && e.status === 400 && detail.test(e.detail),
        name,
      );
    }
    const partial = { ...deal, N: { S: '', H: '', D: '', C: '' } };
    await assert.rejects(analyzer.playAnalyze(partial, base), (e: unknown) => e instanceof HttpError && e.status === 400);
    await assert.rejects(analyzer.ddTable(partial), (e: unknown) => e instanceof HttpError && e.status === 400);
    // Written forms that normalise to a card are accepted.
    const r = await analyzer.playAnalyze(deal, { ...base, play: ['♠6', 's3'] });
    // South is third to play and must follow with K or 5. Sorting keeps the check independent of
    // card order.
    assert.deepEqual(Object.keys(r.cards).sort(), ['S5', 'SK']);
  });
});

describe('solver faults', { skip }, () => {
  test('a process killed mid-job, or past its time-out, fails that request with 503; the next is answered', async () => {
    const a = createAnalyzer({ solverWorkers: 5 }, { log: () => {} });
    const deals = FIXTURE_DEALS.map((f) => dealOf(f.hands));
    try {
      const pending = a.ddTable(deals[0]);
      // Waits until a process has really taken a job, so that the kill hits work in progress and
      // not an idle process.
      while (a.pool!.busyPids().length === 0) await new Promise((r) => setImmediate(r));
      process.kill(a.pool!.busyPids()[0], 'SIGKILL');
      await assert.rejects(pending, (e: unknown) => e instanceof HttpError && e.status === 503 && e.detail === ANALYSIS_UNAVAILABLE);
      // A table is cached only once all five strains have answered, so this call has to solve
      // again and shows that the pool has recovered.
      const table = await a.ddTable(deals[0]);
      assert.equal(table.S.E, FIXTURE_DEALS[0].table[0][1]);
      assert.ok(a.pool!.stats().restarts >= 1);
    } finally {
      await a.close();
    }
    // One millisecond is meant to run out before a solve can finish, both for a table and for a
    // look-ahead request.
    const slow = createAnalyzer({ solverWorkers: 2, solverTimeoutMs: 1 }, { log: () => {} });
    try {
      await assert.rejects(slow.ddTable(deals[1]), (e: unknown) => e instanceof HttpError && e.status === 503);
      await assert.rejects(
        slow.playAnalyze(deals[1], { trump: 'NT', declarer: 'N', level: 3, play: [], ahead: true }),
        (e: unknown) => e instanceof HttpError && e.status === 503,
      );
    } finally {
      await slow.close();
    }
  });
});

describe('requests that go', { skip }, () => {
  test("a request that goes withdraws its waiting jobs, but not the ones another request still waits for", async () => {
    // With one worker a single job runs while the rest wait, and without prefetch no background
    // jobs blur the count.
    const a = createAnalyzer({ solverWorkers: 1 }, { prefetch: false, log: () => {} });
    const deal = dealOf(FIXTURE_DEALS[1].hands);
    const opening = { trump: 'NT' as const, declarer: 'N' as const, level: 3, play: [], ahead: true };
    const gone = (e: unknown) => e instanceof HttpError && e.status === 503;
    try {
      const first = new AbortController();
      // The jobs are queued before the call first yields, so the abort below finds them in place.
      // The other request has a different declarer and so shares none of them.
      const left = a.playAnalyze(deal, opening, { player: 1, signal: first.signal });
      const stays = a.playAnalyze(deal, { ...opening, declarer: 'E' }, { player: 1 });
      first.abort();
      await assert.rejects(left, gone);
      assert.equal(Object.keys((await stays).cards).length, 13);
      await a.idle();
      // The one job already running finished; the twelve waiting ones never ran.
      assert.equal(a.pool!.stats().jobs, 13 + 1);

      const second = new AbortController();
      // A new declarer makes these positions uncached. Same player and same priority let the
      // second request join the first one's solves, so the abort lowers their waiter count from 2
      // to 1 and they are not withdrawn.
      const shared = { ...opening, declarer: 'S' as const };
      const leaves = a.playAnalyze(deal, shared, { player: 1, signal: second.signal });
      const waits = a.playAnalyze(deal, shared, { player: 1 });
      second.abort();
      await assert.rejects(leaves, gone);
      assert.equal(Object.keys((await waits).cards).length, 13);
    } finally {
      await a.close();
    }
  });
});

describe('without the solver', () => {
  test('the analyser is unavailable and every operation answers 503', async () => {
    const logged: string[] = [];
    // An explicit `binary` is logged as absent each time, whereas the default path is logged once
    // per process. That keeps the count of one independent of other analysers.
    const a = createAnalyzer({}, { binary: join(__dirname, 'no-such-solver'), log: (m) => logged.push(m) });
    assert.equal(a.available, false);
    assert.equal(logged.length, 1);
    const deal = dealOf(FIXTURE_DEALS[0].hands);
    // Wrapped in functions so that each promise is created just before it is awaited; otherwise
    // the later ones would reject with no handler attached.
    for (const call of [
      () => a.ddTable(deal),
      () => a.par(deal, 'N', 'None'),
      () => a.playAnalyze(deal, { trump: 'S', declarer: 'E', level: 2, play: [], ahead: true }),
    ]) {
      await assert.rejects(call(), (e: unknown) => e instanceof HttpError && e.status === 503 && e.detail === ANALYSIS_UNAVAILABLE);
    }
    // Closing must also work when there is no pool.
    await a.close();
  });
});
