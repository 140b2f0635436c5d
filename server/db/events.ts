// Data access for clubs, events, pairs, movement, hands and table results.
import type { Seat, Vulnerability } from '../../bridge/cards';
import type { ScoringType } from '../../bridge/matchpoints';
import { statementCache, type Db } from './index';

export interface EventRow extends Omit<EventSource, 'import_notes'> {
  id: number;
  club_id: number;
  club_code: string;
  club_name: string;
  code: string;
  title: string;
  scoring_type: ScoringType;
  ranking_mode: 'single' | 'ns_ew';
  started_at: string;
  status: 'live' | 'finished';
  current_round: number;
  version: number;
  /** The version of the last import: pairs, movement and hands are as of then. */
  structure_version: number;
}

export interface PairPlayerRow {
  pair_id: number;
  section: string;
  pair_number: number;
  /** Null (with licence and name) for a pair the file names no players of. */
  position: number | null;
  license_number: string | null;
  name: string | null;
}

export interface MovementRow {
  round_number: number;
  section: string;
  table_number: number;
  ns_pair: number;
  ew_pair: number;
  boards: string;
}

export interface SitOutRow {
  round_number: number;
  section: string;
  pair_number: number;
}

export interface HandRow {
  event_id: number;
  board_number: number;
  dealer: Seat;
  vulnerability: Vulnerability;
  north: string;
  east: string;
  south: string;
  west: string;
  dd_table: string | null;
  par: string | null;
}

export interface ResultRow {
  id: number;
  event_id: number;
  round_number: number;
  section: string;
  table_number: number;
  board_number: number;
  ns_pair: number;
  ew_pair: number;
  contract: string;
  declarer: string | null;
  result_str: string | null;
  tricks: number | null;
  score_ns: number | null;
  ns_points: number | null;
  ew_points: number | null;
  entered_at: string;
  corrected_at: string | null;
  /** The event version at which the row last changed. */
  changed_version: number;
  /** 1: the points and percentages are the club program's, and our scoring leaves them. */
  official: number;
  ns_pct: number | null;
  ew_pct: number | null;
  /** An artificial score in percent of the top (one side may be null). */
  adj_ns: number | null;
  adj_ew: number | null;
  /** How many tables had this result. */
  count: number;
  lead: string | null;
  /** Why the row is left out of scoring; null when it is scored. */
  left_out: string | null;
  source_line: number | null;
}

/** Fields a club file adds to a result; absent ones take their defaults. */
export type ResultExtras = Pick<ResultRow, 'official' | 'ns_pct' | 'ew_pct' | 'adj_ns' | 'adj_ew' | 'count' | 'lead' | 'left_out' | 'source_line' | 'ns_points' | 'ew_points'>;

export type NewResult = Omit<ResultRow, 'id' | 'event_id' | 'ns_points' | 'ew_points' | 'entered_at' | 'corrected_at' | 'changed_version' | keyof ResultExtras> &
  Partial<ResultExtras> & { entered_at?: string | null };

const RESULT_DEFAULTS: ResultExtras = {
  official: 0, ns_pct: null, ew_pct: null, adj_ns: null, adj_ew: null, count: 1, lead: null, left_out: null, source_line: null, ns_points: null, ew_points: null,
};

export interface PairTotalRow {
  section: string;
  pair_number: number;
  direction: 'NS' | 'EW' | null;
  rank: number | null;
  total: number | null;
  percentage: number | null;
  penalty: number | null;
  boards: number | null;
}

/** Where an event's last import came from and how our scoring fills it in. */
export interface EventSource {
  /** JSON of the scoring options our scoring uses (ScoringOptions). */
  scoring_options: string;
  source_format: string | null;
  source_sha256: string | null;
  event_date: string | null;
  rounds_derived: number;
  pair_rankings: number;
  import_notes: string | null;
}

const EVENT_COLUMNS = `e.id, e.club_id, c.code AS club_code, c.name AS club_name, e.code, e.title, e.scoring_type,
  e.ranking_mode, e.started_at, e.status, e.current_round, e.version, e.structure_version, e.scoring_options,
  e.source_format, e.source_sha256, e.event_date, e.rounds_derived, e.pair_rankings`;

const statements = statementCache((db: Db) => ({
  clubByCode: db.prepare('SELECT id, code, name FROM clubs WHERE code = ?'),
  insertClub: db.prepare('INSERT INTO clubs (code, name) VALUES (?, ?) RETURNING id'),
  renameClub: db.prepare('UPDATE clubs SET name = ? WHERE id = ?'),
  eventById: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events e JOIN clubs c ON c.id = e.club_id WHERE e.id = ?`),
  eventByCode: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events e JOIN clubs c ON c.id = e.club_id WHERE e.club_id = ? AND e.code = ?`),
  allEvents: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events e JOIN clubs c ON c.id = e.club_id ORDER BY e.started_at DESC, e.id DESC`),
  eventVersion: db.prepare('SELECT version, status, current_round FROM events WHERE id = ?'),
  eventsForLicence: db.prepare(
    `SELECT ${EVENT_COLUMNS} FROM events e JOIN clubs c ON c.id = e.club_id
     WHERE e.status = ? AND e.id IN (
       SELECT p.event_id FROM pairs p JOIN pair_players pp ON pp.pair_id = p.id WHERE pp.license_number = ?)
     ORDER BY e.started_at DESC, e.id DESC`,
  ),
  insertEvent: db.prepare(
    `INSERT INTO events (club_id, code, title, scoring_type, ranking_mode, started_at, status, current_round, imported_at, updated_at)
     VALUES (@club_id, @code, @title, @scoring_type, @ranking_mode, @started_at, @status, @current_round, @now, @now)
     RETURNING id`,
  ),
  replaceEvent: db.prepare(
    `UPDATE events SET title = @title, scoring_type = @scoring_type, ranking_mode = @ranking_mode, started_at = @started_at,
       status = @status, current_round = @current_round, imported_at = @now, updated_at = @now, version = version + 1,
       structure_version = version + 1
     WHERE id = @id`,
  ),
  deleteSections: db.prepare('DELETE FROM sections WHERE event_id = ?'),
  deleteMovement: db.prepare('DELETE FROM movement WHERE event_id = ?'),
  deleteSitOuts: db.prepare('DELETE FROM sit_outs WHERE event_id = ?'),
  deleteHands: db.prepare('DELETE FROM hands WHERE event_id = ?'),
  deleteResults: db.prepare('DELETE FROM table_results WHERE event_id = ?'),
  insertSection: db.prepare('INSERT INTO sections (event_id, letter) VALUES (?, ?)'),
  insertPair: db.prepare('INSERT INTO pairs (event_id, section, pair_number) VALUES (?, ?, ?) RETURNING id'),
  insertPlayer: db.prepare('INSERT INTO pair_players (pair_id, position, license_number, name) VALUES (?, ?, ?, ?)'),
  insertMovement: db.prepare(
    `INSERT INTO movement (event_id, round_number, section, table_number, ns_pair, ew_pair, boards)
     VALUES (@event_id, @round_number, @section, @table_number, @ns_pair, @ew_pair, @boards)`,
  ),
  insertSitOut: db.prepare('INSERT INTO sit_outs (event_id, round_number, section, pair_number) VALUES (?, ?, ?, ?)'),
  insertHand: db.prepare(
    `INSERT INTO hands (event_id, board_number, dealer, vulnerability, north, east, south, west, dd_table, par)
     VALUES (@event_id, @board_number, @dealer, @vulnerability, @north, @east, @south, @west, @dd_table, @par)`,
  ),
  insertResult: db.prepare(
    `INSERT INTO table_results (event_id, round_number, section, table_number, board_number, ns_pair, ew_pair, contract,
       declarer, result_str, tricks, score_ns, entered_at, official, ns_pct, ew_pct, adj_ns, adj_ew, count, lead, left_out,
       source_line, ns_points, ew_points)
     VALUES (@event_id, @round_number, @section, @table_number, @board_number, @ns_pair, @ew_pair, @contract,
       @declarer, @result_str, @tricks, @score_ns, @now, @official, @ns_pct, @ew_pct, @adj_ns, @adj_ew, @count, @lead, @left_out,
       @source_line, @ns_points, @ew_points)
     RETURNING id`,
  ),
  setPct: db.prepare('UPDATE table_results SET ns_pct = ?, ew_pct = ? WHERE id = ?'),
  setSource: db.prepare(
    `UPDATE events SET scoring_options = @scoring_options, source_format = @source_format, source_sha256 = @source_sha256,
       event_date = @event_date, rounds_derived = @rounds_derived, pair_rankings = @pair_rankings, import_notes = @import_notes WHERE id = @id`,
  ),
  importNotes: db.prepare('SELECT import_notes FROM events WHERE id = ?'),
  eventByClubDate: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events e JOIN clubs c ON c.id = e.club_id WHERE e.club_id = ? AND e.event_date = ? AND e.title = ? ORDER BY e.id LIMIT 1`),
  insertTotal: db.prepare(
    `INSERT INTO pair_totals (event_id, section, pair_number, direction, rank, total, percentage, penalty, boards)
     VALUES (@event_id, @section, @pair_number, @direction, @rank, @total, @percentage, @penalty, @boards)`,
  ),
  totals: db.prepare('SELECT section, pair_number, direction, rank, total, percentage, penalty, boards FROM pair_totals WHERE event_id = ? ORDER BY section, pair_number'),
  deleteTotals: db.prepare('DELETE FROM pair_totals WHERE event_id = ?'),
  clubPlayerNames: db.prepare(
    `SELECT DISTINCT pp.name, pp.license_number FROM pair_players pp JOIN pairs p ON p.id = pp.pair_id JOIN events e ON e.id = p.event_id
     WHERE e.club_id = ? AND e.id <> ? AND pp.license_number <> ''`,
  ),
  correctResult: db.prepare(
    // A corrected result is ours to score: the file's numbers were for the result it replaces.
    `UPDATE table_results SET contract = @contract, declarer = @declarer, result_str = @result_str, tricks = @tricks,
       score_ns = @score_ns, corrected_at = @now, official = 0, ns_pct = NULL, ew_pct = NULL, adj_ns = NULL, adj_ew = NULL,
       left_out = NULL WHERE id = @id`,
  ),
  findResult: db.prepare(
    'SELECT * FROM table_results WHERE event_id = ? AND section = ? AND round_number = ? AND table_number = ? AND board_number = ?',
  ),
  deleteResult: db.prepare('DELETE FROM table_results WHERE id = ?'),
  setPoints: db.prepare('UPDATE table_results SET ns_points = ?, ew_points = ? WHERE id = ?'),
  pairPlayers: db.prepare(
    `SELECT p.id AS pair_id, p.section, p.pair_number, pp.position, pp.license_number, pp.name
     FROM pairs p LEFT JOIN pair_players pp ON pp.pair_id = p.id WHERE p.event_id = ? ORDER BY p.section, p.pair_number, pp.position`,
  ),
  pairOfLicence: db.prepare(
    `SELECT p.section, p.pair_number FROM pairs p JOIN pair_players pp ON pp.pair_id = p.id
     WHERE p.event_id = ? AND pp.license_number = ? ORDER BY p.section, p.pair_number LIMIT 1`,
  ),
  sections: db.prepare('SELECT letter FROM sections WHERE event_id = ? ORDER BY letter'),
  movement: db.prepare('SELECT round_number, section, table_number, ns_pair, ew_pair, boards FROM movement WHERE event_id = ? ORDER BY round_number, section, table_number'),
  movementAt: db.prepare('SELECT round_number, section, table_number, ns_pair, ew_pair, boards FROM movement WHERE event_id = ? AND round_number = ? AND section = ? AND table_number = ?'),
  sitOuts: db.prepare('SELECT round_number, section, pair_number FROM sit_outs WHERE event_id = ? ORDER BY round_number, section, pair_number'),
  results: db.prepare('SELECT * FROM table_results WHERE event_id = ? ORDER BY board_number, section, round_number, table_number'),
  boardResults: db.prepare('SELECT * FROM table_results WHERE event_id = ? AND board_number = ?'),
  sectionBoardResults: db.prepare('SELECT * FROM table_results WHERE event_id = ? AND section = ? AND board_number = ? ORDER BY id'),
  changedBoards: db.prepare('SELECT DISTINCT board_number FROM table_results WHERE event_id = ? AND changed_version > ?'),
  markBoard: db.prepare(
    `UPDATE table_results SET changed_version = (SELECT version FROM events WHERE id = @event_id)
     WHERE event_id = @event_id AND section = @section AND board_number = @board`,
  ),
  hand: db.prepare('SELECT * FROM hands WHERE event_id = ? AND board_number = ?'),
  hands: db.prepare('SELECT * FROM hands WHERE event_id = ? ORDER BY board_number'),
  setStatus: db.prepare('UPDATE events SET status = ?, updated_at = ?, version = version + 1 WHERE id = ?'),
  setRound: db.prepare('UPDATE events SET current_round = ?, updated_at = ?, version = version + 1 WHERE id = ?'),
  bump: db.prepare('UPDATE events SET updated_at = ?, version = version + 1 WHERE id = ?'),
}));

const now = (): string => new Date().toISOString();
/** The id an `INSERT … RETURNING id` gave. */
const idOf = (row: unknown): number => (row as { id: number }).id;

export function findClubByCode(db: Db, code: string): { id: number; code: string; name: string } | undefined {
  return statements(db).clubByCode.get(code) as { id: number; code: string; name: string } | undefined;
}

/** The club's id, creating it or taking the new name. */
export function upsertClub(db: Db, code: string, name: string): number {
  const s = statements(db);
  const found = findClubByCode(db, code);
  if (found) {
    if (found.name !== name) s.renameClub.run(name, found.id);
    return found.id;
  }
  return idOf(s.insertClub.get(code, name));
}

export function getEvent(db: Db, id: number): EventRow | undefined {
  return statements(db).eventById.get(id) as EventRow | undefined;
}

export function findEventByCode(db: Db, clubId: number, code: string): EventRow | undefined {
  return statements(db).eventByCode.get(clubId, code) as EventRow | undefined;
}

export function listEvents(db: Db): EventRow[] {
  return statements(db).allEvents.all() as EventRow[];
}

export function eventVersion(db: Db, id: number): { version: number; status: 'live' | 'finished'; current_round: number } | undefined {
  return statements(db).eventVersion.get(id) as { version: number; status: 'live' | 'finished'; current_round: number } | undefined;
}

export function eventsForLicence(db: Db, licence: string, status: 'live' | 'finished'): EventRow[] {
  return statements(db).eventsForLicence.all(status, licence) as EventRow[];
}

export interface EventFields {
  title: string;
  scoring_type: EventRow['scoring_type'];
  ranking_mode: EventRow['ranking_mode'];
  started_at: string;
  status: EventRow['status'];
  current_round: number;
}

export function insertEvent(db: Db, clubId: number, code: string, f: EventFields): number {
  return idOf(statements(db).insertEvent.get({ club_id: clubId, code, ...f, now: now() }));
}

/** Takes the new fields and removes everything recorded under the event, keeping its id. */
export function resetEvent(db: Db, id: number, f: EventFields): void {
  const s = statements(db);
  s.replaceEvent.run({ id, ...f, now: now() });
  s.deleteResults.run(id);
  s.deleteTotals.run(id);
  s.deleteHands.run(id);
  s.deleteSitOuts.run(id);
  s.deleteMovement.run(id);
  s.deleteSections.run(id); // pairs and their players follow by cascade
}

export function insertSection(db: Db, eventId: number, letter: string): void {
  statements(db).insertSection.run(eventId, letter);
}

export function insertPair(db: Db, eventId: number, section: string, number: number, players: readonly { license_number: string; name: string }[]): void {
  const s = statements(db);
  const pairId = idOf(s.insertPair.get(eventId, section, number));
  players.forEach((p, i) => s.insertPlayer.run(pairId, i, p.license_number, p.name));
}

export function insertMovement(db: Db, eventId: number, m: MovementRow): void {
  statements(db).insertMovement.run({ event_id: eventId, ...m });
}

export function insertSitOut(db: Db, eventId: number, round: number, section: string, pair: number): void {
  statements(db).insertSitOut.run(eventId, round, section, pair);
}

export function insertHand(db: Db, hand: HandRow): void {
  statements(db).insertHand.run(hand);
}

export function insertResult(db: Db, eventId: number, r: NewResult): number {
  const { entered_at, ...fields } = r;
  return idOf(statements(db).insertResult.get({ event_id: eventId, ...RESULT_DEFAULTS, ...fields, now: entered_at ?? now() }));
}

export function setResultPct(db: Db, id: number, ns: number | null, ew: number | null): void {
  statements(db).setPct.run(ns, ew, id);
}

/** Records where an import came from and how it is scored. */
export function setEventSource(db: Db, id: number, source: EventSource): void {
  statements(db).setSource.run({ id, ...source });
}

export function importNotesOf(db: Db, id: number): string | null {
  return (statements(db).importNotes.get(id) as { import_notes: string | null } | undefined)?.import_notes ?? null;
}

/** An event of the club held on `date` under `title` (files without an id of their own). */
export function findEventByClubDate(db: Db, clubId: number, date: string, title: string): EventRow | undefined {
  return statements(db).eventByClubDate.get(clubId, date, title) as EventRow | undefined;
}

export function insertPairTotal(db: Db, eventId: number, t: PairTotalRow): void {
  statements(db).insertTotal.run({ event_id: eventId, ...t });
}

/** Names and licences the club's other events hold, for linking files without federation numbers. */
export function clubPlayerNames(db: Db, clubId: number, exceptEventId: number): { name: string; license_number: string }[] {
  return statements(db).clubPlayerNames.all(clubId, exceptEventId) as { name: string; license_number: string }[];
}

export function pairTotalsOf(db: Db, eventId: number): PairTotalRow[] {
  return statements(db).totals.all(eventId) as PairTotalRow[];
}

export function findResult(db: Db, eventId: number, section: string, round: number, table: number, board: number): ResultRow | undefined {
  return statements(db).findResult.get(eventId, section, round, table, board) as ResultRow | undefined;
}

export function correctResult(db: Db, id: number, r: Pick<ResultRow, 'contract' | 'declarer' | 'result_str' | 'tricks' | 'score_ns'>): void {
  statements(db).correctResult.run({ id, ...r, now: now() });
}

export function deleteResult(db: Db, id: number): void {
  statements(db).deleteResult.run(id);
}

export function setResultPoints(db: Db, id: number, ns: number | null, ew: number | null): void {
  statements(db).setPoints.run(ns, ew, id);
}

export function pairPlayers(db: Db, eventId: number): PairPlayerRow[] {
  return statements(db).pairPlayers.all(eventId) as PairPlayerRow[];
}

export function pairOfLicence(db: Db, eventId: number, licence: string): { section: string; pair_number: number } | undefined {
  return statements(db).pairOfLicence.get(eventId, licence) as { section: string; pair_number: number } | undefined;
}

export function sectionsOf(db: Db, eventId: number): string[] {
  return (statements(db).sections.all(eventId) as { letter: string }[]).map((r) => r.letter);
}

export function movementOf(db: Db, eventId: number): MovementRow[] {
  return statements(db).movement.all(eventId) as MovementRow[];
}

export function movementAt(db: Db, eventId: number, round: number, section: string, table: number): MovementRow | undefined {
  return statements(db).movementAt.get(eventId, round, section, table) as MovementRow | undefined;
}

export function sitOutsOf(db: Db, eventId: number): SitOutRow[] {
  return statements(db).sitOuts.all(eventId) as SitOutRow[];
}

export function resultsOf(db: Db, eventId: number): ResultRow[] {
  return statements(db).results.all(eventId) as ResultRow[];
}

export function boardResultsOf(db: Db, eventId: number, board: number): ResultRow[] {
  return statements(db).boardResults.all(eventId, board) as ResultRow[];
}

export function sectionBoardResultsOf(db: Db, eventId: number, section: string, board: number): ResultRow[] {
  return statements(db).sectionBoardResults.all(eventId, section, board) as ResultRow[];
}

/** Boards with a result that changed after the given event version. */
export function boardsChangedSince(db: Db, eventId: number, version: number): number[] {
  return (statements(db).changedBoards.all(eventId, version) as { board_number: number }[]).map((r) => r.board_number);
}

/** Stamps a board's results in a section with the event's current version (after the bump). */
export function markBoardChanged(db: Db, eventId: number, section: string, board: number): void {
  statements(db).markBoard.run({ event_id: eventId, section, board });
}

export function handOf(db: Db, eventId: number, board: number): HandRow | undefined {
  return statements(db).hand.get(eventId, board) as HandRow | undefined;
}

export function handsOf(db: Db, eventId: number): HandRow[] {
  return statements(db).hands.all(eventId) as HandRow[];
}

export function setEventStatus(db: Db, id: number, status: 'live' | 'finished'): void {
  statements(db).setStatus.run(status, now(), id);
}

export function setEventRound(db: Db, id: number, round: number): void {
  statements(db).setRound.run(round, now(), id);
}

export function bumpEvent(db: Db, id: number): void {
  statements(db).bump.run(now(), id);
}
