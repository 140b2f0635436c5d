// The computed picture of one event, built once per event version and shared by all readers.
import type { Db } from '../db/index';
import * as store from '../db/events';
import type { Side } from '../../bridge/cards';
import { isImpScoring } from '../../bridge/matchpoints';
import { standings, type PairStanding } from '../../bridge/rankings';

export interface PairInfo {
  section: string;
  number: number;
  names: string[];
  licenses: string[];
  /** The names joined as the app splits them. */
  label: string;
}

export interface MovementEntry {
  round: number;
  section: string;
  table: number;
  ns: number;
  ew: number;
  boards: number[];
}

export interface EventModel {
  event: store.EventRow;
  imp: boolean;
  sections: string[];
  pairs: Map<string, PairInfo>;
  movement: MovementEntry[];
  sitOuts: Set<string>;
  results: store.ResultRow[];
  byBoard: Map<number, store.ResultRow[]>;
  /** Boards with a result, per pair key. */
  played: Map<string, Set<number>>;
  /** Each pair's results by round and board. */
  byPair: Map<string, store.ResultRow[]>;
  standings: Map<string, PairStanding>;
  /** Standings in the order the rankings list shows them. */
  ranked: PairStanding[];
  /** Matchpoint top per section (0 for IMP kinds). */
  top: Map<string, number>;
  boardsTotal: number;
  roundsPerSection: Map<string, number[]>;
  /** Answers already serialised for this version, by operation and pair or board. */
  answers: Map<string, string>;
}

export const pairKey = (section: string, pair: number): string => `${section}|${pair}`;

const MAX_ANSWERS = 2000;

/** The JSON text of an answer, built once per event version. */
export function cachedAnswer(model: EventModel, key: string, build: () => unknown): string {
  let text = model.answers.get(key);
  if (text === undefined) {
    text = JSON.stringify(build());
    if (model.answers.size >= MAX_ANSWERS) model.answers.clear();
    model.answers.set(key, text);
  }
  return text;
}

export function buildModel(db: Db, event: store.EventRow): EventModel {
  const id = event.id;
  const imp = isImpScoring(event.scoring_type);
  const sections = store.sectionsOf(db, id);
  const pairs = new Map<string, PairInfo>();
  for (const p of store.pairPlayers(db, id)) {
    const k = pairKey(p.section, p.pair_number);
    let info = pairs.get(k);
    if (!info) {
      info = { section: p.section, number: p.pair_number, names: [], licenses: [], label: '' };
      pairs.set(k, info);
    }
    info.names.push(p.name);
    info.licenses.push(p.license_number);
  }
  for (const p of pairs.values()) p.label = p.names.join(' & ');

  const movement: MovementEntry[] = store.movementOf(db, id).map((m) => ({
    round: m.round_number,
    section: m.section,
    table: m.table_number,
    ns: m.ns_pair,
    ew: m.ew_pair,
    boards: JSON.parse(m.boards) as number[],
  }));
  const sitOuts = new Set(store.sitOutsOf(db, id).map((s) => `${s.round_number}|${pairKey(s.section, s.pair_number)}`));

  const expected = new Map<string, number>();
  const allBoards = new Set<number>();
  const roundsPerSection = new Map<string, number[]>();
  for (const m of movement) {
    for (const b of m.boards) {
      allBoards.add(b);
      const k = `${m.section}|${b}`;
      expected.set(k, (expected.get(k) ?? 0) + 1);
    }
    const rounds = roundsPerSection.get(m.section) ?? [];
    if (!rounds.includes(m.round)) rounds.push(m.round);
    roundsPerSection.set(m.section, rounds);
  }
  for (const r of roundsPerSection.values()) r.sort((a, b) => a - b);
  const top = new Map<string, number>();
  for (const s of sections) {
    let n = 0;
    for (const [k, v] of expected) if (k.startsWith(`${s}|`)) n = Math.max(n, v);
    top.set(s, imp ? 0 : 2 * Math.max(n - 1, 0));
  }

  const results = store.resultsOf(db, id);
  const byBoard = new Map<number, store.ResultRow[]>();
  const played = new Map<string, Set<number>>();
  const byPair = new Map<string, store.ResultRow[]>();
  const pairBoards: { section: string; pair: number; side: Side; value: number; top: number }[] = [];
  for (const r of results) {
    const list = byBoard.get(r.board_number) ?? [];
    list.push(r);
    byBoard.set(r.board_number, list);
    for (const [pair, side] of [[r.ns_pair, 'NS'], [r.ew_pair, 'EW']] as const) {
      const k = pairKey(r.section, pair);
      const set = played.get(k) ?? new Set<number>();
      set.add(r.board_number);
      played.set(k, set);
      const own = byPair.get(k) ?? [];
      own.push(r);
      byPair.set(k, own);
      const value = side === 'NS' ? r.ns_points : r.ew_points;
      pairBoards.push({ section: r.section, pair, side, value: value ?? 0, top: top.get(r.section) ?? 0 });
    }
  }
  for (const list of byPair.values()) list.sort((a, b) => a.round_number - b.round_number || a.board_number - b.board_number);
  for (const list of byBoard.values()) {
    list.sort((a, b) => a.section.localeCompare(b.section) || a.round_number - b.round_number || a.table_number - b.table_number);
  }

  // A pair that has played nothing yet is ranked on the side the movement seats it.
  const pairList = [...pairs.values()].map((p) => {
    const first = movement.find((m) => m.section === p.section && (m.ns === p.number || m.ew === p.number));
    return { section: p.section, pair: p.number, seat: first?.ew === p.number ? ('EW' as const) : ('NS' as const) };
  });
  const all = standings(event.scoring_type, event.ranking_mode, pairList, pairBoards);
  const byKey = new Map(all.map((s) => [pairKey(s.section, s.pair), s]));
  const ranked = [...all].sort(
    (a, b) =>
      a.section.localeCompare(b.section) ||
      (event.ranking_mode === 'ns_ew' ? a.direction.localeCompare(b.direction) * -1 : 0) ||
      a.rank - b.rank ||
      a.pair - b.pair,
  );
  return {
    event,
    imp,
    sections,
    pairs,
    movement,
    sitOuts,
    results,
    byBoard,
    played,
    byPair,
    standings: byKey,
    ranked,
    top,
    boardsTotal: allBoards.size,
    roundsPerSection,
    answers: new Map(),
  };
}

const cache = new WeakMap<Db, Map<number, EventModel>>();

/** The event's model, rebuilt only when its version moved (writes may come from another process). */
export function loadModel(db: Db, eventId: number): EventModel | null {
  const v = store.eventVersion(db, eventId);
  if (!v) return null;
  let perDb = cache.get(db);
  if (!perDb) {
    perDb = new Map();
    cache.set(db, perDb);
  }
  const hit = perDb.get(eventId);
  if (hit && hit.event.version === v.version) return hit;
  // One read transaction, so a write from another process cannot land halfway through.
  const model = db.transaction(() => {
    const event = store.getEvent(db, eventId);
    return event ? buildModel(db, event) : null;
  })();
  if (model) perDb.set(eventId, model);
  return model;
}
