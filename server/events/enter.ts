// Entering, correcting and state changes of an event, shared by the admin tool and the live demo.
import { writeTransaction, type Db } from '../db/index';
import * as store from '../db/events';
import { addSignal } from '../db/signals';
import { boardVulnerability, recordEntry, rescoreBoard } from './rescore';

export class EventCommandError extends Error {}

export interface EnteredResult {
  id: number;
  corrected: boolean;
  round: number;
  section: string;
  score_ns: number | null;
}

/** Reads a table text such as "3" or "B3" (the section may be left out when there is only one). */
export function parseTable(db: Db, eventId: number, text: string): { section: string; table: number } {
  const m = /^([A-Za-z]?)(\d{1,4})$/.exec(text.trim());
  if (!m) throw new EventCommandError(`masa "${text}" okunamadı (örnek: 3 veya B3)`);
  const sections = store.sectionsOf(db, eventId);
  const section = m[1] ? m[1].toUpperCase() : sections.length === 1 ? sections[0] : '';
  if (!section) throw new EventCommandError(`birden çok grup var; masayı grupla yazın (örnek: ${sections[0]}${m[2]})`);
  if (!sections.includes(section)) throw new EventCommandError(`grup ${section} yok`);
  return { section, table: Number(m[2]) };
}

export function enterResult(
  db: Db,
  eventId: number,
  board: number,
  tableText: string,
  contract: string,
  declarer: string | null,
  result: string | null,
): EnteredResult {
  const run = db.transaction((): EnteredResult => {
    const ev = store.getEvent(db, eventId);
    if (!ev) throw new EventCommandError(`turnuva ${eventId} yok`);
    const { section, table } = parseTable(db, eventId, tableText);
    const rounds = store
      .movementOf(db, eventId)
      .filter((m) => m.section === section && m.table_number === table && (JSON.parse(m.boards) as number[]).includes(board));
    if (rounds.length === 0) throw new EventCommandError(`bord ${board} ${section}${table} masasında oynanmıyor`);
    const m = rounds[0];
    const recorded = recordEntry(contract, declarer === '-' ? null : declarer, result === '-' ? null : result, boardVulnerability(db, eventId, board));
    if (!recorded) throw new EventCommandError(`sonuç okunamadı: ${contract} ${declarer ?? ''} ${result ?? ''}`);
    const existing = store.findResult(db, eventId, section, m.round_number, table, board);
    let id: number;
    if (existing) {
      id = existing.id;
      store.correctResult(db, id, recorded);
    } else {
      id = store.insertResult(db, eventId, {
        round_number: m.round_number,
        section,
        table_number: table,
        board_number: board,
        ns_pair: m.ns_pair,
        ew_pair: m.ew_pair,
        ...recorded,
      });
    }
    // Only this board's scores move; the version goes first so the rescored rows carry it.
    store.bumpEvent(db, eventId);
    rescoreBoard(db, eventId, section, board);
    addSignal(db, 'event_changed', { eventId });
    return { id, corrected: Boolean(existing), round: m.round_number, section, score_ns: recorded.score_ns };
  });
  return run.immediate();
}

export function setStatus(db: Db, eventId: number, status: 'live' | 'finished'): void {
  writeTransaction(db, () => {
    if (!store.getEvent(db, eventId)) throw new EventCommandError(`turnuva ${eventId} yok`);
    store.setEventStatus(db, eventId, status);
    addSignal(db, 'event_changed', { eventId });
  });
}

export function setRound(db: Db, eventId: number, round: number): void {
  writeTransaction(db, () => {
    if (!store.getEvent(db, eventId)) throw new EventCommandError(`turnuva ${eventId} yok`);
    const max = store.movementOf(db, eventId).reduce((n, m) => Math.max(n, m.round_number), 0);
    if (!Number.isInteger(round) || round < 0 || round > max) throw new EventCommandError(`tur 0 ile ${max} arasında olmalı`);
    store.setEventRound(db, eventId, round);
    addSignal(db, 'event_changed', { eventId });
  });
}
