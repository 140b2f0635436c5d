// Double-dummy analysis on top of the solver pool: tables, par, and per-card labels for a play
// position. Results are cached by position, so the request that follows a card is answered
// from memory; answers that look ahead also queue the positions after the next card as
// background work, so the request after that is usually a cache hit as well.
import { existsSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';

import { LRUCache } from 'lru-cache';

import { HttpError } from '../errors';
import { projectPath } from '../paths';
import { PoolBusyError, SolverCancelledError, SolverPool, Withdrawal, type Priority } from '../dds/pool';
import { DEFAULT_SOLVER_IDLE_MS, DEFAULT_SOLVER_TIMEOUT_MS } from '../settings';
import { normalizeCard } from '../../bridge/cards';
import { checkDeal, handTexts, isRealCardText, normalizeDeal, orderedHandTexts } from './deal';
import {
  SEAT_ORDER,
  declarerTricks,
  isSeat,
  isStrain,
  legalCards,
  pushCard,
  sideOf,
  startOfOrderedDeal,
  startPosition,
  trickLeader,
  tricksLeft,
  type Position,
} from './position';
import type {
  AnalysisContext,
  Analyzer,
  AnalyzeResult,
  CardHint,
  DdTable,
  Opening,
  Par,
  PlayPosition,
  SeatCode,
  SolverDeal,
  StrainCode,
  VulnerabilityCode,
} from './types';

export const SOLVER_BINARY = projectPath('server', 'dds', 'build', 'orvela-solver');
export const ANALYSIS_UNAVAILABLE = 'Analiz şu anda kullanılamıyor';
export const ANALYSIS_BUSY = 'Analiz şu anda yoğun; lütfen biraz sonra tekrar deneyin';
export const ANALYSIS_TOO_MANY = 'Çok sayıda analiz isteği bekliyor; lütfen öncekilerin bitmesini bekleyin';

/** The solver's numbering of strains (rows of its table) and of vulnerability. */
const DDS_STRAINS: readonly StrainCode[] = ['S', 'H', 'D', 'C', 'NT'];
const DDS_PAR_DENOMS: readonly StrainCode[] = ['NT', 'S', 'H', 'D', 'C'];
const DDS_VUL: Readonly<Record<VulnerabilityCode, number>> = { None: 0, Both: 1, NS: 2, EW: 3 };

const RANK: Readonly<Record<Priority, number>> = { high: 0, low: 1, idle: 2 };

/** Per legal card of the seat to play: the declaring side's tricks over the whole hand. */
type Totals = readonly (readonly [string, number])[];

export type AnalyzerOptions = {
  binary?: string;
  workers?: number;
  maxQueue?: number;
  /** Waiting jobs of one player beyond which that player's requests are refused with 429. */
  maxQueuePerPlayer?: number;
  cacheEntries?: number;
  cacheBytes?: number;
  /** Queue the positions two cards ahead after a look-ahead answer (default on). */
  prefetch?: boolean;
  log?: (message: string) => void;
};

export type DdAnalyzer = Analyzer & {
  ddTable(deal: SolverDeal, priority?: Priority): Promise<DdTable>;
  par(deal: SolverDeal, dealer: SeatCode, vul: VulnerabilityCode, priority?: Priority): Promise<Par[]>;
  /** Solves the opening position of a contract and the positions after each lead, in the background. */
  prepareOpening(deal: SolverDeal, trump: StrainCode, declarer: SeatCode): Promise<void>;
  /** Resolves when no job is waiting or running (for tests and benchmarks). */
  idle(): Promise<void>;
  readonly pool: SolverPool | null;
  cacheStats(): { entries: number; bytes: number };
};

type SettingsLike = { solverWorkers?: number; solverTimeoutMs?: number; solverIdleMs?: number };

let loggedMissing = false;

export function createAnalyzer(settings: SettingsLike = {}, options: AnalyzerOptions = {}): DdAnalyzer {
  const log = options.log ?? ((m: string) => console.log(m));
  const binary = options.binary ?? SOLVER_BINARY;
  if (!existsSync(binary)) {
    if (!loggedMissing || options.binary) {
      log(`double-dummy solver not found (${binary}): hands are stored without analysis`);
      if (!options.binary) loggedMissing = true;
    }
    return unavailableAnalyzer();
  }
  const pool = new SolverPool({
    command: binary,
    // The library writes a dump file into its working folder when it rejects a position.
    cwd: tmpdir(),
    workers: options.workers ?? settings.solverWorkers ?? availableParallelism(),
    timeoutMs: settings.solverTimeoutMs ?? DEFAULT_SOLVER_TIMEOUT_MS,
    idleMs: settings.solverIdleMs ?? DEFAULT_SOLVER_IDLE_MS,
    maxQueue: options.maxQueue ?? 512,
    // About four look-ahead requests' worth of positions.
    maxQueuePerOwner: options.maxQueuePerPlayer ?? 64,
    log,
  });
  return new PoolAnalyzer(pool, options);
}

function unavailable(): Promise<never> {
  return Promise.reject(new HttpError(503, ANALYSIS_UNAVAILABLE));
}

function unavailableAnalyzer(): DdAnalyzer {
  return {
    available: false,
    pool: null,
    ddTable: unavailable,
    par: unavailable,
    playAnalyze: unavailable,
    prepareOpening: unavailable,
    prepareOpenings: unavailable,
    idle: () => Promise.resolve(),
    close: () => Promise.resolve(),
    cacheStats: () => ({ entries: 0, bytes: 0 }),
  };
}

export function labelOf(over: number): string {
  return over === 0 ? '=' : over > 0 ? `+${over}` : String(over);
}

function hints(totals: Totals, level: number): Record<string, CardHint> {
  const out: Record<string, CardHint> = {};
  for (const [card, tricks] of totals) {
    const over = tricks - level - 6;
    out[card] = { label: labelOf(over), over };
  }
  return out;
}

/** What the seat to play gets with best play: the best of its cards for its own side. */
function valueOf(pos: Position, totals: Totals): number {
  if (totals.length === 0) return declarerTricks(pos);
  const mine = sideOf(pos.onLead) === sideOf(pos.declarer);
  let best = totals[0][1];
  for (const [, t] of totals) best = mine ? Math.max(best, t) : Math.min(best, t);
  return best;
}

/** The deal's holdings as sent, one text; null when one of them is not a text. */
function dealText(deal: SolverDeal): string | null {
  let out = '';
  for (const seat of SEAT_ORDER) {
    const hand = deal[seat];
    if (!hand || typeof hand !== 'object') return null;
    const { S, H, D, C } = hand;
    if (typeof S !== 'string' || typeof H !== 'string' || typeof D !== 'string' || typeof C !== 'string') return null;
    out += `${S}.${H}.${D}.${C} `;
  }
  return out;
}

function dealKey(deal: SolverDeal): string {
  return handTexts(deal).join(' ');
}

function badRequest(detail: string): HttpError {
  return new HttpError(400, detail);
}

function serviceError(e: unknown): Error {
  if (e instanceof HttpError) return e;
  if (e instanceof PoolBusyError) return e.status === 429 ? new HttpError(429, ANALYSIS_TOO_MANY) : new HttpError(503, ANALYSIS_BUSY);
  return new HttpError(503, ANALYSIS_UNAVAILABLE);
}

/** A solve in flight, shared by every request that waits for the same position. */
type Inflight = {
  priority: Priority;
  owner: string | undefined;
  promise: Promise<Totals>;
  /** Withdraws the job when the last waiting request has gone. */
  withdrawal: Withdrawal;
  waiters: number;
};

/**
 * A request's hold on the solves it waits for. When the request goes (or fails), it lets go of
 * all of them at once: a solve nobody else waits for is withdrawn, and the request stops waiting.
 */
class Interest {
  private held: Inflight[] = [];
  private gone = false;
  private cancel: (e: Error) => void = () => {};
  /** Rejects when the request has gone. */
  readonly cancelled = new Promise<never>((_resolve, reject) => {
    this.cancel = reject;
  });

  constructor() {
    this.cancelled.catch(() => {
      // only raced against the answer
    });
  }

  hold(entry: Inflight): void {
    if (this.gone) {
      if (entry.waiters === 0) entry.withdrawal.abort();
      return;
    }
    entry.waiters++;
    this.held.push(entry);
  }

  leave(): void {
    if (this.gone) return;
    this.gone = true;
    for (const entry of this.held) if (--entry.waiters === 0) entry.withdrawal.abort();
    this.held = [];
    this.cancel(new SolverCancelledError());
  }
}

type Caller = { owner?: string; interest?: Interest };

/**
 * Who may wait for a solve already in flight: a less urgent caller always; an equally urgent
 * one only when it is the same player, so that another player's waiting jobs never sit in the
 * queue share of a player who sent a burst.
 */
function canShare(running: Inflight, priority: Priority, owner: string | undefined): boolean {
  return RANK[running.priority] < RANK[priority] || (running.priority === priority && running.owner === owner);
}

class PoolAnalyzer implements DdAnalyzer {
  readonly available = true;
  private readonly positions: LRUCache<string, Totals>;
  private readonly tables: LRUCache<string, DdTable>;
  private readonly deals: LRUCache<string, { normal: SolverDeal; dealId: string }>;
  private readonly inflight = new Map<string, Inflight>();
  private readonly prefetch: boolean;
  private pending = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    readonly pool: SolverPool,
    options: AnalyzerOptions,
  ) {
    this.prefetch = options.prefetch ?? true;
    // A cached position costs its key plus about 40 bytes per card entry.
    this.positions = new LRUCache<string, Totals>({
      max: options.cacheEntries ?? 200_000,
      maxSize: options.cacheBytes ?? 64 * 1024 * 1024,
      sizeCalculation: (totals, key) => 2 * key.length + 64 + 48 * totals.length,
    });
    this.deals = new LRUCache<string, { normal: SolverDeal; dealId: string }>({ max: 2000 });
    this.tables = new LRUCache<string, DdTable>({ max: 5000, maxSize: 8 * 1024 * 1024, sizeCalculation: (_table, key) => 2 * key.length + 800 });
  }

  cacheStats(): { entries: number; bytes: number } {
    return { entries: this.positions.size, bytes: this.positions.calculatedSize };
  }

  async close(): Promise<void> {
    await this.pool.close();
  }

  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending++;
    return work.finally(() => {
      if (--this.pending === 0) for (const w of this.idleWaiters.splice(0)) w();
    });
  }

  async ddTable(deal: SolverDeal, priority: Priority = 'high'): Promise<DdTable> {
    const check = checkDeal(deal);
    if (!check.ok || check.cardsPerHand !== 13) throw badRequest('Tablo için 52 kartlık eksiksiz bir dağıtım gerekir');
    const key = dealKey(deal);
    const cached = this.tables.get(key);
    if (cached) return cached;
    const hands = handTexts(deal);
    // One job per strain: the five run side by side on five processes.
    let rows: number[][];
    try {
      rows = await this.track(
        Promise.all(
          DDS_STRAINS.map(async (_strain, index) => {
            const answer = await this.pool.request({ op: 'table', hands, strains: [index] }, priority);
            const table = answer.table as number[][];
            return table[index];
          }),
        ),
      );
    } catch (e) {
      throw serviceError(e);
    }
    const table = {} as Record<StrainCode, Record<SeatCode, number>>;
    DDS_STRAINS.forEach((strain, i) => {
      table[strain] = { N: rows[i][0], E: rows[i][1], S: rows[i][2], W: rows[i][3] };
    });
    const ordered = { C: table.C, D: table.D, H: table.H, S: table.S, NT: table.NT };
    this.tables.set(key, ordered);
    return ordered;
  }

  async par(deal: SolverDeal, dealer: SeatCode, vul: VulnerabilityCode, priority: Priority = 'high'): Promise<Par[]> {
    if (!isSeat(dealer) || !(vul in DDS_VUL)) throw badRequest('Geçersiz dağıtan ya da zon');
    const table = await this.ddTable(deal, priority);
    let answer: Record<string, unknown>;
    try {
      answer = await this.track(
        this.pool.request(
          {
            op: 'par',
            table: DDS_STRAINS.map((strain) => SEAT_ORDER.map((seat) => table[strain][seat])),
            dealer: SEAT_ORDER.indexOf(dealer),
            vul: DDS_VUL[vul],
          },
          priority,
        ),
      );
    } catch (e) {
      throw serviceError(e);
    }
    const out: Par[] = [];
    for (const entry of (answer.par as number[][] | undefined) ?? []) {
      const [level, denom, seats] = entry;
      const strain = DDS_PAR_DENOMS[denom];
      if (!strain || !(level >= 1 && level <= 7)) continue;
      let declarer: SeatCode;
      if (seats >= 0 && seats <= 3) declarer = SEAT_ORDER[seats];
      else {
        // Either seat of the side: the one that takes more tricks there (the first on a tie).
        const [a, b]: SeatCode[] = seats === 4 ? ['N', 'S'] : ['E', 'W'];
        declarer = table[strain][b] > table[strain][a] ? b : a;
      }
      if (!out.some((p) => p.strain === strain && p.declarer === declarer && p.level === level)) {
        out.push({ strain, declarer, level });
      }
    }
    return out;
  }

  /** Replays the position's cards, refusing anything that is not a legal play of this deal. */
  private positionOf(deal: SolverDeal, position: PlayPosition): { pos: Position; dealId: string } {
    const trump = String(position.trump ?? '').trim().toUpperCase();
    const declarer = String(position.declarer ?? '').trim().toUpperCase();
    if (!isStrain(trump)) throw badRequest('Geçersiz koz: C, D, H, S ya da NT olmalı');
    if (!isSeat(declarer)) throw badRequest('Geçersiz deklaran: N, E, S ya da W olmalı');
    const level = position.level;
    if (!Number.isInteger(level) || level < 1 || level > 7) throw badRequest('Geçersiz seviye: 1 ile 7 arasında olmalı');
    const play = Array.isArray(position.play) ? position.play : [];
    if (play.length > 52) throw badRequest('En fazla 52 kart oynanabilir');
    const { normal, dealId } = this.readDeal(deal);
    let pos = startOfOrderedDeal(normal, declarer, trump);
    play.forEach((raw, i) => {
      // Cards come as the engine writes them ("SA") but for the odd client.
      const plain = typeof raw === 'string' && isRealCardText(raw);
      const card = plain ? raw : typeof raw === 'string' ? normalizeCard(raw) : '';
      if (!plain && !isRealCardText(card)) throw badRequest(`Geçersiz kart: “${String(raw)}”`);
      const next = pushCard(pos, card);
      if (!next) throw badRequest(`${i + 1}. kart bu durumda oynanamaz: “${card}”`);
      pos = next;
    });
    return { pos, dealId };
  }

  /**
   * The deal checked and in rank order, with its key. Every tap of a play sends the same deal
   * again, so what was read from its text is kept (by the text as sent).
   */
  private readDeal(deal: SolverDeal): { normal: SolverDeal; dealId: string } {
    const text = dealText(deal);
    const known = text === null ? undefined : this.deals.get(text);
    if (known) return known;
    if (!checkDeal(deal).ok) throw badRequest('Bu el analiz edilemez: dağıtım eksik ya da hatalı');
    const normal = normalizeDeal(deal);
    const read = { normal, dealId: orderedHandTexts(normal).join(' ') };
    if (text !== null) this.deals.set(text, read);
    return read;
  }

  private keyOf(dealId: string, pos: Position): string {
    return `${dealId}|${pos.trump}|${pos.declarer}|${pos.play.join(',')}`;
  }

  /** The declaring side's totals for each legal card here, from the cache or the solver. */
  private totals(dealId: string, pos: Position, priority: Priority, caller: Caller, key = this.keyOf(dealId, pos)): Promise<Totals> {
    const legal = legalCards(pos);
    if (legal.length === 0) return Promise.resolve([]);
    const cached = this.positions.get(key);
    if (cached) return Promise.resolve(cached);
    let entry = this.inflight.get(key);
    // A withdrawn solve is on its way out: start another.
    if (!entry || entry.withdrawal.aborted || !canShare(entry, priority, caller.owner)) entry = this.solve(key, pos, legal, priority, caller.owner);
    // Background callers never leave, so their interest keeps the job.
    if (caller.interest) caller.interest.hold(entry);
    else entry.waiters++;
    return entry.promise;
  }

  private solve(key: string, pos: Position, legal: readonly string[], priority: Priority, owner: string | undefined): Inflight {
    const entry = { priority, owner, withdrawal: new Withdrawal(), waiters: 0 } as Inflight;
    const done = () => {
      if (this.inflight.get(key) === entry) this.inflight.delete(key);
      if (--this.pending === 0) for (const w of this.idleWaiters.splice(0)) w();
    };
    this.pending++;
    entry.promise = this.pool
      .request(
        {
          op: 'solve',
          hands: orderedHandTexts(pos.hands),
          trump: DDS_STRAINS.indexOf(pos.trump),
          first: SEAT_ORDER.indexOf(trickLeader(pos)),
          trick: pos.trick.map((t) => t.card),
        },
        { priority, owner, signal: entry.withdrawal },
      )
      .then(
        (answer) => {
          done();
          const scores = answer.cards as Record<string, number> | undefined;
          const left = tricksLeft(pos);
          const own = declarerTricks(pos);
          const mine = sideOf(pos.onLead) === sideOf(pos.declarer);
          const totals = legal.map((card) => {
            const score = scores?.[card];
            if (typeof score !== 'number') throw new Error(`solver gave no score for ${card}`);
            return [card, own + (mine ? score : left - score)] as const;
          });
          this.positions.set(key, totals);
          return totals;
        },
        (e: unknown) => {
          done();
          throw e;
        },
      );
    this.inflight.set(key, entry);
    return entry;
  }

  async playAnalyze(deal: SolverDeal, position: PlayPosition, context: AnalysisContext = {}): Promise<AnalyzeResult> {
    const { pos, dealId } = this.positionOf(deal, position);
    if (context.signal?.aborted) throw serviceError(new SolverCancelledError());
    // Every job of this request is let go of together: when the caller goes, or when one of
    // them fails and the answer is lost anyway.
    const interest = new Interest();
    const gone = () => interest.leave();
    context.signal?.addEventListener('abort', gone, { once: true });
    const owner = context.player === undefined ? undefined : `player:${context.player}`;
    try {
      return await Promise.race([this.analyse(dealId, pos, position.level, position.ahead === true, 'high', { owner, interest }), interest.cancelled]);
    } catch (e) {
      interest.leave();
      throw serviceError(e);
    } finally {
      context.signal?.removeEventListener('abort', gone);
    }
  }

  private async analyse(
    dealId: string,
    pos: Position,
    level: number,
    ahead: boolean,
    priority: Priority,
    caller: Caller,
  ): Promise<AnalyzeResult> {
    if (!ahead) return { cards: hints(await this.totals(dealId, pos, priority, caller), level) };
    const legal = legalCards(pos);
    const children = legal.map((card) => pushCard(pos, card) as Position);
    // The children's keys extend this position's by their card.
    const key = this.keyOf(dealId, pos);
    const joint = pos.play.length > 0 ? ',' : '';
    // Each card's labels are made as its answer comes, while the others are still solving:
    // only the last one's work is left once the last answer is in.
    const next: Record<string, { cards: Record<string, CardHint> }> = {};
    const values: (readonly [string, number])[] = new Array(legal.length);
    await Promise.all(
      children.map((child, i) => {
        const entry = { cards: {} as Record<string, CardHint> };
        next[legal[i]] = entry;
        return this.totals(dealId, child, priority, caller, key + joint + legal[i]).then((totals) => {
          entry.cards = hints(totals, level);
          // The value of each card is the value of the position it leads to.
          values[i] = [legal[i], valueOf(child, totals)];
        });
      }),
    );
    let root = this.positions.get(key);
    if (!root && legal.length > 0) {
      root = values;
      this.positions.set(key, root);
    }
    if (this.prefetch && priority === 'high') this.queueAhead(dealId, children);
    return { cards: hints(root ?? [], level), next };
  }

  /** Background solving of the positions one card after each of these. */
  private queueAhead(dealId: string, positions: readonly Position[]): void {
    for (const p of positions) {
      for (const card of legalCards(p)) {
        const q = pushCard(p, card) as Position;
        if (legalCards(q).length === 0 || this.positions.has(this.keyOf(dealId, q))) continue;
        this.totals(dealId, q, 'idle', {}).catch(() => {
          // best effort: the request for that position will solve it
        });
      }
    }
  }

  async prepareOpening(deal: SolverDeal, trump: StrainCode, declarer: SeatCode): Promise<void> {
    if (checkDeal(deal).ok !== true) return;
    const pos = startPosition(deal, declarer, trump);
    await this.analyse(dealKey(deal), pos, 1, true, 'idle', {});
  }

  async prepareOpenings(deal: SolverDeal, openings: readonly Opening[]): Promise<void> {
    await Promise.all(openings.map((o) => this.prepareOpening(deal, o.strain, o.declarer)));
  }
}
