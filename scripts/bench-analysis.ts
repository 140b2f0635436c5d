// Double-dummy analysis benchmark: our answers against the solver library doing the same work
// directly, on 100 random deals from a fixed seed. `npm run bench:analysis`
//   ORVELA_SOLVER_WORKERS  number of solver processes (default: the machine's cores)
//   BENCH_DEALS            number of deals (default 100)
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { legalCards, pushCard, startPlay, type PlayState } from '../bridge/play';
import { createAnalyzer, SOLVER_BINARY } from '../server/analysis/analyzer';
import { handTexts } from '../server/analysis/deal';
import type { SeatCode, SolverDeal, StrainCode } from '../server/analysis/types';
import { SolverPool } from '../server/dds/pool';

const SEATS: SeatCode[] = ['N', 'E', 'S', 'W'];
const STRAINS: StrainCode[] = ['C', 'D', 'H', 'S', 'NT'];
const SOLVER_STRAINS: StrainCode[] = ['S', 'H', 'D', 'C', 'NT'];

function rng(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return Math.floor((s / 2 ** 32) * n);
  };
}

function randomDeal(rand: (n: number) => number): SolverDeal {
  const pack = ['S', 'H', 'D', 'C'].flatMap((s) => [...'AKQJT98765432'].map((r) => s + r));
  for (let i = pack.length - 1; i > 0; i--) {
    const j = rand(i + 1);
    [pack[i], pack[j]] = [pack[j], pack[i]];
  }
  const deal = {} as SolverDeal;
  SEATS.forEach((seat, k) => {
    const hand = { S: '', H: '', D: '', C: '' };
    for (const c of pack.slice(13 * k, 13 * k + 13)) hand[c[0] as 'S' | 'H' | 'D' | 'C'] += c[1];
    deal[seat] = hand;
  });
  return deal;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`.padStart(10);

/** The solver's view of a position: what the analyser sends for it. */
function solverPosition(s: PlayState) {
  return {
    hands: handTexts(s.hands),
    trump: SOLVER_STRAINS.indexOf(s.trump),
    first: SEATS.indexOf(s.trick.length > 0 ? s.trick[0].seat : s.onLead),
    trick: s.trick.map((t) => t.card),
  };
}

/** The position and the positions after each of its legal cards. */
function withReplies(s: PlayState): PlayState[] {
  const replies = legalCards(s.hands, s.onLead, s.trick).map((c) => pushCard(s, c)!);
  return [s, ...replies.filter((r) => legalCards(r.hands, r.onLead, r.trick).length > 0)];
}

async function main(): Promise<void> {
  if (!existsSync(SOLVER_BINARY)) {
    console.log(`solver not built (${SOLVER_BINARY}): install libdds-dev and run npm install`);
    return;
  }
  const workers = Number(process.env.ORVELA_SOLVER_WORKERS) || availableParallelism();
  const count = Number(process.env.BENCH_DEALS) || 100;
  // Look-ahead prefetching is off so that background work never overlaps a timed request.
  const analyzer = createAnalyzer({ solverWorkers: workers, solverTimeoutMs: 120_000 }, { prefetch: false, log: () => {} });
  const raw = new SolverPool({ command: SOLVER_BINARY, args: [`--threads=${workers}`], workers: 1, timeoutMs: 120_000 });
  const rand = rng(20261223);
  const t = {
    table: [] as number[],
    rawTable: [] as number[],
    opening: [] as number[],
    rawOpening: [] as number[],
    later: [] as number[],
    rawLater: [] as number[],
    cached: [] as number[],
  };
  // Start-up of the processes is not part of any answer.
  await Promise.all(Array.from({ length: workers * 2 }, () => analyzer.pool!.request({ op: 'ping' })));
  await raw.request({ op: 'ping' });

  for (let i = 0; i < count; i++) {
    const deal = randomDeal(rand);
    const trump = STRAINS[rand(5)];
    const declarer = SEATS[rand(4)];
    const level = 1 + rand(7);

    let t0 = performance.now();
    await analyzer.ddTable(deal);
    t.table.push(performance.now() - t0);
    const rt = await raw.request({ op: 'raw_table', hands: handTexts(deal) });
    t.rawTable.push((rt.us as number) / 1000);

    const start = startPlay(deal, declarer, trump, level);
    const opening = { trump, declarer, level, play: [] as string[], ahead: true };
    t0 = performance.now();
    await analyzer.playAnalyze(deal, opening);
    t.opening.push(performance.now() - t0);
    const ro = await raw.request({ op: 'raw_solve', positions: withReplies(start).map(solverPosition) });
    t.rawOpening.push((ro.us as number) / 1000);

    t0 = performance.now();
    await analyzer.playAnalyze(deal, opening);
    t.cached.push(performance.now() - t0);

    let s = start;
    for (let k = 0; k < 20; k++) {
      const options = legalCards(s.hands, s.onLead, s.trick);
      s = pushCard(s, options[rand(options.length)])!;
    }
    t0 = performance.now();
    await analyzer.playAnalyze(deal, { ...opening, play: [...s.play] });
    t.later.push(performance.now() - t0);
    const rl = await raw.request({ op: 'raw_solve', positions: withReplies(s).map(solverPosition) });
    t.rawLater.push((rl.us as number) / 1000);
  }

  const row = (name: string, ours: number[], base?: number[]) => {
    const m = quantile(ours, 0.5);
    const p = quantile(ours, 0.95);
    let line = `${name.padEnd(44)}${ms(m)}${ms(p)}`;
    if (base) line += `   ×${(m / quantile(base, 0.5)).toFixed(2)} median, ×${(p / quantile(base, 0.95)).toFixed(2)} p95`;
    console.log(line);
  };
  console.log(`analysis benchmark: ${count} random deals, ${workers} solver processes`);
  console.log(`${''.padEnd(44)}${'median'.padStart(10)}${'p95'.padStart(10)}   ours ÷ raw`);
  row('table (20 results)', t.table, t.rawTable);
  row('  raw DDS CalcDDtable', t.rawTable);
  row('opening lead with ahead (position + replies)', t.opening, t.rawOpening);
  row('  raw DDS, same 14 positions in parallel', t.rawOpening);
  row('after 20 cards with ahead', t.later, t.rawLater);
  row('  raw DDS, same positions in parallel', t.rawLater);
  row('repeat request from the cache', t.cached);
  await analyzer.close();
  await raw.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
