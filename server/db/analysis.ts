// Data access for the double-dummy columns of the hands table.
import { statementCache, type Db } from './index';

export interface HandToAnalyse {
  event_id: number;
  board_number: number;
  dealer: string;
  vulnerability: string;
  north: string;
  east: string;
  south: string;
  west: string;
}

export interface PlayedContractRow {
  contract: string;
  declarer: string | null;
}

const statements = statementCache((db) => ({
  missing: db.prepare(
    `SELECT event_id, board_number, dealer, vulnerability, north, east, south, west
       FROM hands
      WHERE dd_table IS NULL OR par IS NULL
      ORDER BY event_id, board_number
      LIMIT ?`,
  ),
  // The hand lines are part of the condition: a hand replaced meanwhile keeps its NULLs.
  save: db.prepare(
    `UPDATE hands SET dd_table = @dd_table, par = @par
      WHERE event_id = @event_id AND board_number = @board_number
        AND north = @north AND east = @east AND south = @south AND west = @west`,
  ),
  // In the order they were first entered, on either engine.
  contracts: db.prepare(
    `SELECT contract, declarer FROM table_results
      WHERE event_id = ? AND board_number = ?
      GROUP BY contract, declarer
      ORDER BY MIN(id)`,
  ),
}));

/** Hands still lacking a table or par, oldest events first. */
export function handsMissingAnalysis(db: Db, limit: number): HandToAnalyse[] {
  return statements(db).missing.all(limit) as HandToAnalyse[];
}

/** Stores the table and par of a hand; false when the hand changed or disappeared meanwhile. */
export function saveHandAnalysis(db: Db, hand: HandToAnalyse, ddTable: unknown, par: unknown): boolean {
  const info = statements(db).save.run({
    event_id: hand.event_id,
    board_number: hand.board_number,
    north: hand.north,
    east: hand.east,
    south: hand.south,
    west: hand.west,
    dd_table: JSON.stringify(ddTable),
    par: JSON.stringify(par),
  });
  return info.changes > 0;
}

/** The distinct contracts recorded at the tables on a board, the first entered first. */
export function playedContractsOf(db: Db, eventId: number, board: number): PlayedContractRow[] {
  return statements(db).contracts.all(eventId, board) as PlayedContractRow[];
}
