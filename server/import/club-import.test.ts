// A club evening arriving file by file: the terminals' BWS read again while it grows, then the
// PBN with the deals, all landing on one tournament.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import * as store from '../db/events';
import type { Db } from '../db/index';
import { openTestDatabase } from '../test-databases';
import { lastSignalId, signalsAfter } from '../db/signals';
import { bwsRead, readBwsTables, type BwsRow, type BwsTables } from './bws';
import { applyClubRead, ClubImportError, takeClubFile } from './club-import';

const FIXTURES = join(__dirname, '..', '..', '..', 'shared', 'fixtures', 'bws');
const CLUB = { code: 'ornek', name: 'Örnek Kulübü' };
const CTX = { club: CLUB };
const full = readBwsTables(readFileSync(join(FIXTURES, 'session.bws')));
const at = (row: BwsRow) => (row.TimeLog as Date).getTime();
const byTime = [...full.ReceivedData].sort((a, b) => at(a) - at(b));
/** The file as it stood after the first `n` results had been entered. */
const after_ = (n: number, extra: BwsRow[] = []): BwsTables => ({ ...full, ReceivedData: [...byTime.slice(0, n), ...extra] });

let db: Db;
let database: Awaited<ReturnType<typeof openTestDatabase>>;
before(async () => {
  database = await openTestDatabase();
  db = database.db;
});
after(() => database.close());

/** The BWS as read after `n` results (the bytes only tell one read from another). */
const apply = (tables: BwsTables) => applyClubRead(db, { ...bwsRead(tables), club: CLUB }, Buffer.from(JSON.stringify(tables.ReceivedData)), CTX);

const signalsSince = (id: number) => signalsAfter(db, id).filter((s) => s.kind === 'event_changed');

describe('a BWS read again during play', () => {
  let eventId = 0;

  it('creates the tournament live at the round in play', () => {
    const report = apply(after_(100));
    assert.equal(report.outcome, 'imported');
    eventId = report.event.id;
    const ev = store.getEvent(db, eventId)!;
    assert.equal(ev.status, 'live');
    assert.ok(ev.current_round >= 2, `round ${ev.current_round}`);
    assert.equal(store.resultsOf(db, eventId).length, 100);
  });

  // The first result entered again later with another result: the newer row replaces the older.
  const first = byTime[0];
  const corrected = { ...first, ID: 9000, Result: first.Result === '=' ? '-1' : '=', TimeLog: new Date(at(byTime[150]) + 1000) };

  it('applies only the new and corrected rows, scoring them and telling open screens', () => {
    const before = store.getEvent(db, eventId)!;
    const mark = lastSignalId(db);
    const report = apply(after_(150, [corrected]));
    assert.equal(report.outcome, 'updated');
    assert.equal(report.event.id, eventId);
    assert.deepEqual(report.changes, { added: 50, changed: 1, removed: 0 });
    assert.equal(signalsSince(mark).length, 1);
    const ev = store.getEvent(db, eventId)!;
    // Results only: the structure stays as imported, so readers rebuild only the boards that moved.
    assert.equal(ev.structure_version, before.structure_version);
    assert.ok(ev.version > before.version);
    const row = store.findResult(db, eventId, 'A', first.Round as number, first.Table as number, first.Board as number);
    assert.equal(row?.result_str, corrected.Result);
    assert.ok(store.resultsOf(db, eventId).every((r) => r.ns_points !== null));
  });

  it('changes nothing when the same file is read again', () => {
    const before = store.getEvent(db, eventId)!;
    const mark = lastSignalId(db);
    const report = apply(after_(150, [corrected]));
    assert.equal(report.outcome, 'unchanged');
    assert.equal(signalsSince(mark).length, 0);
    assert.equal(store.getEvent(db, eventId)!.version, before.version);
  });

  it('removes a result erased at the table', () => {
    const last = byTime[149];
    const report = apply(after_(149, [{ ...last, Erased: true }]));
    assert.equal(report.changes.removed, 1);
    assert.equal(store.resultsOf(db, eventId).length, 149);
  });

  it('finishes the tournament once the last round is complete', () => {
    const report = apply(after_(384));
    assert.equal(report.event.id, eventId);
    assert.equal(report.event.status, 'finished');
    assert.equal(store.getEvent(db, eventId)?.current_round, 8);
    assert.equal(store.resultsOf(db, eventId).length, 384);
  });

  it('is completed by the PBN exported for the same evening: its deals and rows, with the licences, movement and later results kept', () => {
    const mark = lastSignalId(db);
    const licences = store.pairPlayers(db, eventId).map((p) => p.license_number);
    const report = takeClubFile(db, readFileSync(join(FIXTURES, 'session.pbn')), 'session.pbn', CTX);
    assert.equal(report.event.id, eventId);
    assert.equal(store.listEvents(db).length, 1);
    assert.equal(store.handsOf(db, eventId).length, 24);
    // 333 results are in the PBN; the 51 entered after its export stay from the BWS.
    const rows = store.resultsOf(db, eventId);
    assert.equal(rows.length, 384);
    assert.deepEqual(report.left_out, []);
    assert.equal(rows.filter((r) => r.source_line !== null).length, 333);
    assert.deepEqual(store.pairPlayers(db, eventId).map((p) => p.license_number), licences);
    assert.equal(store.movementOf(db, eventId).length, 128);
    assert.ok(signalsSince(mark).length >= 1);
    // The BWS read again afterwards finds nothing new.
    const again = apply(after_(384));
    assert.equal(again.outcome, 'unchanged', JSON.stringify(again.changes));
    assert.equal(store.handsOf(db, eventId).length, 24);
  });
});

describe('files by content', () => {
  it('reads the real BWS file through the same entry point, and again without change', async () => {
    const opened = await openTestDatabase();
    const fresh = opened.db;
    try {
      const bytes = readFileSync(join(FIXTURES, 'session.bws'));
      const first = takeClubFile(fresh, bytes, 'oturum.dat', CTX);
      assert.equal(first.event.format, 'bws');
      assert.equal(first.outcome, 'imported');
      assert.equal(first.read.results, 384);
      assert.equal(first.event.club.code, 'ornek');
      assert.equal(takeClubFile(fresh, bytes, 'oturum.dat', CTX).outcome, 'unchanged');
    } finally {
      await opened.close();
    }
  });

  it('refuses what it cannot read, naming the file', () => {
    assert.throws(
      () => takeClubFile(db, Buffer.from('merhaba'), 'not.txt'),
      (err: unknown) => err instanceof ClubImportError && /not\.txt: biçim tanınmadı/.test(err.message),
    );
  });
});
