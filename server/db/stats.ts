// Data access for the per-version results of pairs and boards, and the player's statistics
// read from them.
import { statementCache, writeTransaction, type Db } from './index';

export interface PairStatRow {
  event_id: number;
  section: string;
  pair_number: number;
  rank: number | null;
  field_size: number;
  boards: number;
  percentage: number | null;
  score: number | null;
  declarer_boards: number;
  declarer_sum: number;
  defence_boards: number;
  defence_sum: number;
  par_boards: number;
  par_reached: number;
  /** Boards with a row in pair_board_stats. */
  result_boards: number;
}

export interface BoardStatRow {
  event_id: number;
  section: string;
  pair_number: number;
  board_number: number;
  side: 'NS' | 'EW';
  contract: string;
  declarer: string | null;
  result_str: string | null;
  score_for_me: number | null;
  field_pct: number;
  imps: number | null;
  role: 'declarer' | 'defence' | null;
  par_contract: string | null;
  par_declarer: string | null;
  par_score: number | null;
  common_contract: string | null;
  common_declarer: string | null;
}

/** One event of the player with what the stored rows were computed from. */
export interface EventStamp {
  id: number;
  version: number;
  analysed: number;
  stored_version: number | null;
  stored_analysed: number | null;
}

export interface HistoryFields {
  event_id: number;
  rank: number | null;
  field_size: number | null;
  percentage: number | null;
  score: number | null;
  partner_name: string | null;
}

export interface StatsFilter {
  licence: string;
  /** ISO date-time: events started before it are left out; null for all. */
  from: string | null;
  club: number | null;
}

export interface TournamentStat {
  event_id: number;
  title: string;
  started_at: string;
  club_id: number;
  club_name: string;
  imp: 0 | 1;
  rank: number | null;
  field_size: number;
  boards: number;
  percentage: number;
  score: number | null;
  partner_key: string | null;
  partner_name: string | null;
  /** Matchpoint events: the mean of this and up to four earlier percentages. */
  moving_average: number | null;
}

export interface PartnerStat {
  partner_name: string | null;
  tournaments: number;
  mp_tournaments: number;
  mean_percentage: number | null;
  imp_tournaments: number;
  mean_imps_per_board: number | null;
  last_played: string;
}

/** A board to learn from: the pair's row with its event. */
export type LearnBoard = Omit<BoardStatRow, 'section' | 'pair_number' | 'role'> & {
  title: string;
  started_at: string;
  imp: 0 | 1;
};

/** The counts are null when the player has no event in the period. */
export interface PlayStat {
  boards: number;
  declarer_boards: number | null;
  declarer_mean: number | null;
  defence_boards: number | null;
  defence_mean: number | null;
  par_boards: number | null;
  par_reached: number | null;
}

export const MOVING_AVERAGE_SPAN = 5;
/** Boards to learn from: the lowest, below the field's middle, at most this many. */
export const LEARN_BOARDS = 10;

const IMP_KINDS = `('imp', 'butler_imp', 'cross_imp')`;

/** The player's pair in each event (the first by section and number should a licence be listed twice). */
const MINE = `mine AS (
  SELECT event_id, pair_id, section, pair_number FROM (
    SELECT p.event_id, p.id AS pair_id, p.section, p.pair_number,
           ROW_NUMBER() OVER (PARTITION BY p.event_id ORDER BY p.section, p.pair_number) AS n
      FROM pair_players pp JOIN pairs p ON p.id = pp.pair_id
     WHERE pp.license_number = @licence) ranked
  WHERE n = 1)`;

/** The other player of the pair (`alias` names the row holding `pair_id`). */
const PARTNER = (alias: string, column: 'name' | 'license_number') =>
  `(SELECT o.${column} FROM pair_players o WHERE o.pair_id = ${alias}.pair_id AND o.license_number <> @licence ORDER BY o.position LIMIT 1)`;

/**
 * The player's events within the period and club. Start times are stored as `toISOString()` text,
 * whose order is their order in time. The casts give Postgres the filters' types when they are null.
 */
const CHOSEN = `chosen AS (
  SELECT m.*, e.title, e.started_at, e.status, e.club_id, c.name AS club_name,
         CASE WHEN e.scoring_type IN ${IMP_KINDS} THEN 1 ELSE 0 END AS imp
    FROM mine m JOIN events e ON e.id = m.event_id JOIN clubs c ON c.id = e.club_id
   WHERE (CAST(@from AS TEXT) IS NULL OR e.started_at >= @from)
     AND (CAST(@club AS BIGINT) IS NULL OR e.club_id = @club))`;

/** Finished events of the chosen ones in which the pair has a result. */
const PLAYED = `played AS (
  SELECT ch.event_id, ch.title, ch.started_at, ch.club_id, ch.club_name, ch.imp, s.rank, s.field_size, s.boards,
         s.percentage, s.score, ${PARTNER('ch', 'license_number')} AS partner_licence, ${PARTNER('ch', 'name')} AS partner_name
    FROM chosen ch JOIN pair_event_stats s ON s.event_id = ch.event_id AND s.section = ch.section AND s.pair_number = ch.pair_number
   WHERE ch.status = 'finished' AND s.boards > 0 AND s.percentage IS NOT NULL)`;

/**
 * The chosen events' lowest boards, from the index alone (SQLite is held to it; Postgres has no
 * such clause and plans by its statistics).
 */
const LOW = (db: Db) => `low AS (
  SELECT b.event_id, b.section, b.pair_number, b.board_number, b.field_pct, ch.title, ch.started_at, ch.imp
    FROM chosen ch JOIN pair_board_stats b ${db.dialect === 'sqlite' ? 'INDEXED BY pair_board_stats_low' : ''}
      ON b.event_id = ch.event_id AND b.section = ch.section AND b.pair_number = ch.pair_number
   WHERE b.field_pct < 50
   ORDER BY b.field_pct, ch.started_at DESC, b.event_id DESC, b.board_number
   LIMIT ${LEARN_BOARDS})`;

const statements = statementCache((db: Db) => ({
  stamps: db.prepare(
    `WITH ${MINE}
     SELECT e.id, e.version,
            (SELECT COUNT(*) FROM hands h WHERE h.event_id = e.id AND h.par IS NOT NULL) AS analysed,
            v.version AS stored_version, v.analysed AS stored_analysed
       FROM mine m JOIN events e ON e.id = m.event_id LEFT JOIN event_stats_versions v ON v.event_id = e.id
      ORDER BY e.id`,
  ),
  stale: db.prepare(
    `SELECT e.id FROM events e LEFT JOIN event_stats_versions v ON v.event_id = e.id
      WHERE v.version IS NULL OR v.version <> e.version ORDER BY e.started_at DESC, e.id DESC`,
  ),
  deletePairs: db.prepare('DELETE FROM pair_event_stats WHERE event_id = ?'),
  deleteBoards: db.prepare('DELETE FROM pair_board_stats WHERE event_id = ?'),
  insertPair: db.prepare(
    `INSERT INTO pair_event_stats (event_id, section, pair_number, rank, field_size, boards, percentage, score,
       declarer_boards, declarer_sum, defence_boards, defence_sum, par_boards, par_reached, result_boards)
     VALUES (@event_id, @section, @pair_number, @rank, @field_size, @boards, @percentage, @score,
       @declarer_boards, @declarer_sum, @defence_boards, @defence_sum, @par_boards, @par_reached, @result_boards)`,
  ),
  insertBoard: db.prepare(
    `INSERT INTO pair_board_stats (event_id, section, pair_number, board_number, side, contract, declarer, result_str,
       score_for_me, field_pct, imps, role, par_contract, par_declarer, par_score, common_contract, common_declarer)
     VALUES (@event_id, @section, @pair_number, @board_number, @side, @contract, @declarer, @result_str,
       @score_for_me, @field_pct, @imps, @role, @par_contract, @par_declarer, @par_score, @common_contract, @common_declarer)`,
  ),
  markVersion: db.prepare(
    `INSERT INTO event_stats_versions (event_id, version, analysed) VALUES (?, ?, ?)
     ON CONFLICT (event_id) DO UPDATE SET version = excluded.version, analysed = excluded.analysed`,
  ),
  history: db.prepare(
    `WITH ${MINE}
     SELECT m.event_id, s.rank, s.field_size, s.percentage, s.score, ${PARTNER('m', 'name')} AS partner_name
       FROM mine m LEFT JOIN pair_event_stats s
         ON s.event_id = m.event_id AND s.section = m.section AND s.pair_number = m.pair_number`,
  ),
  clubs: db.prepare(
    `WITH ${MINE}
     SELECT DISTINCT c.id, c.name FROM mine m JOIN events e ON e.id = m.event_id JOIN clubs c ON c.id = e.club_id
      ORDER BY c.name, c.id`,
  ),
  // Means are taken in JS (see `fsum`), the moving average and the partners' included.
  tournaments: db.prepare(
    `WITH ${MINE}, ${CHOSEN}, ${PLAYED}
     SELECT event_id, title, started_at, club_id, club_name, imp, rank, field_size, boards, percentage, score,
            COALESCE(partner_licence, partner_name) AS partner_key, partner_name
       FROM played
      ORDER BY started_at, event_id`,
  ),
  learn: db.prepare(
    `WITH ${MINE}, ${CHOSEN}, ${LOW(db)}
     SELECT l.event_id, l.title, l.started_at, l.imp, b.board_number, b.side, b.contract, b.declarer, b.result_str,
            b.score_for_me, b.field_pct, b.imps, b.par_contract, b.par_declarer, b.par_score, b.common_contract, b.common_declarer
       FROM low l JOIN pair_board_stats b
         ON b.event_id = l.event_id AND b.section = l.section AND b.pair_number = l.pair_number AND b.board_number = l.board_number
      ORDER BY l.field_pct, l.started_at DESC, l.event_id DESC, l.board_number`,
  ),
  play: db.prepare(
    `WITH ${MINE}, ${CHOSEN}
     SELECT s.result_boards, s.declarer_boards, s.declarer_sum, s.defence_boards, s.defence_sum, s.par_boards, s.par_reached
       FROM chosen ch JOIN pair_event_stats s ON s.event_id = ch.event_id AND s.section = ch.section AND s.pair_number = ch.pair_number`,
  ),
}));

export function eventStamps(db: Db, licence: string): EventStamp[] {
  return statements(db).stamps.all({ licence }) as EventStamp[];
}

/** Events whose stored rows are missing or older than the event, the latest first. */
export function staleEvents(db: Db): number[] {
  return (statements(db).stale.all() as { id: number }[]).map((r) => r.id);
}

/** Replaces an event's stored rows with those computed at `version` (with `analysed` hands holding par). */
export function replaceEventStats(
  db: Db,
  eventId: number,
  version: number,
  analysed: number,
  rows: { pairs: readonly PairStatRow[]; boards: readonly BoardStatRow[] },
): void {
  const s = statements(db);
  writeTransaction(db, () => {
    s.deletePairs.run(eventId);
    s.deleteBoards.run(eventId);
    for (const p of rows.pairs) s.insertPair.run(p);
    for (const b of rows.boards) s.insertBoard.run(b);
    s.markVersion.run(eventId, version, analysed);
  });
}

export function historyFields(db: Db, licence: string): HistoryFields[] {
  return statements(db).history.all({ licence }) as HistoryFields[];
}

export function playerClubs(db: Db, licence: string): { id: number; name: string }[] {
  return statements(db).clubs.all({ licence }) as { id: number; name: string }[];
}

/**
 * A sum of floating-point numbers with the rounding error carried along (Kahan-Babuška-Neumaier),
 * as SQLite's SUM and AVG add them. Postgres adds plainly, and its last bits differ: figures
 * rounded to two places could then differ between the engines, so sums of stored figures are
 * made here.
 */
export function fsum(values: readonly number[]): number {
  let sum = 0;
  let error = 0;
  for (const value of values) {
    const next = sum + value;
    error += Math.abs(sum) > Math.abs(value) ? sum - next + value : value - next + sum;
    sum = next;
  }
  return sum + error;
}

const fmean = (values: readonly number[]): number | null => (values.length ? fsum(values) / values.length : null);

type TournamentRow = Omit<TournamentStat, 'moving_average'>;

export function tournamentStats(db: Db, f: StatsFilter): TournamentStat[] {
  const rows = statements(db).tournaments.all(f) as TournamentRow[];
  const mp: number[] = [];
  return rows.map((t) => {
    if (t.imp) return { ...t, moving_average: null };
    mp.push(t.percentage);
    return { ...t, moving_average: fmean(mp.slice(-MOVING_AVERAGE_SPAN)) };
  });
}

/**
 * The partners of these tournaments (`tournamentStats`), the best first: by mean percentage, then
 * IMPs per board (absent means last), tournaments, name.
 */
export function partnerStats(tournaments: readonly TournamentRow[]): PartnerStat[] {
  const groups = new Map<string | null, TournamentRow[]>();
  for (const t of tournaments) {
    const list = groups.get(t.partner_key);
    if (list) list.push(t);
    else groups.set(t.partner_key, [t]);
  }
  const partners = [...groups.values()].map((list): PartnerStat => {
    const mp = list.filter((t) => !t.imp).map((t) => t.percentage);
    const imp = list.filter((t) => t.imp).map((t) => t.percentage);
    return {
      partner_name: list.reduce<string | null>((max, t) => (t.partner_name !== null && (max === null || t.partner_name > max) ? t.partner_name : max), null),
      tournaments: list.length,
      mp_tournaments: mp.length,
      mean_percentage: fmean(mp),
      imp_tournaments: imp.length,
      mean_imps_per_board: fmean(imp),
      last_played: list.reduce((max, t) => (t.started_at > max ? t.started_at : max), list[0].started_at),
    };
  });
  const desc = (a: number | null, b: number | null) => (a === b ? 0 : a === null ? 1 : b === null ? -1 : b - a);
  return partners.sort(
    (a, b) =>
      desc(a.mean_percentage, b.mean_percentage) ||
      desc(a.mean_imps_per_board, b.mean_imps_per_board) ||
      b.tournaments - a.tournaments ||
      (a.partner_name === b.partner_name ? 0 : a.partner_name === null ? -1 : b.partner_name === null ? 1 : a.partner_name < b.partner_name ? -1 : 1),
  );
}

export function boardsToLearn(db: Db, f: StatsFilter): LearnBoard[] {
  return statements(db).learn.all(f) as LearnBoard[];
}

type PlayRow = Pick<PairStatRow, 'result_boards' | 'declarer_boards' | 'declarer_sum' | 'defence_boards' | 'defence_sum' | 'par_boards' | 'par_reached'>;

/** The pair's boards over the chosen events. */
export function playStats(db: Db, f: StatsFilter): PlayStat {
  const rows = statements(db).play.all(f) as PlayRow[];
  const total = (pick: (r: PlayRow) => number) => (rows.length ? rows.reduce((n, r) => n + pick(r), 0) : null);
  const mean = (sum: (r: PlayRow) => number, count: number | null) => (count ? fsum(rows.map(sum)) / count : null);
  const declarerBoards = total((r) => r.declarer_boards);
  const defenceBoards = total((r) => r.defence_boards);
  return {
    boards: total((r) => r.result_boards) ?? 0,
    declarer_boards: declarerBoards,
    declarer_mean: mean((r) => r.declarer_sum, declarerBoards),
    defence_boards: defenceBoards,
    defence_mean: mean((r) => r.defence_sum, defenceBoards),
    par_boards: total((r) => r.par_boards),
    par_reached: total((r) => r.par_reached),
  };
}
