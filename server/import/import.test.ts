import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../db/index';
import { freshDatabase, type TestDatabase } from '../test-databases';
import { listEvents, resultsOf, handsOf, pairPlayers } from '../db/events';
import { signalsAfter, lastSignalId } from '../db/signals';
import { liveEventFixture } from '../events/test-fixtures';
import { ImportError, validateEventFile } from './event-file';
import { importEvent, importEventFile } from './import';
import { parsePbn } from './pbn';

const EXAMPLE = readFileSync(join(__dirname, 'example-event.json'), 'utf8');
const EXAMPLE_PBN = readFileSync(join(__dirname, 'example-hands.pbn'), 'utf8');

function problemsOf(input: unknown): string[] {
  try {
    validateEventFile(input);
  } catch (err) {
    if (err instanceof ImportError) return err.problems;
    throw err;
  }
  return [];
}

const withFile = (edit: (f: Record<string, any>) => void): Record<string, unknown> => {
  const f = JSON.parse(EXAMPLE) as Record<string, any>;
  edit(f);
  return f;
};

describe('event file validation', () => {
  test('the example file is valid', () => {
    assert.deepEqual(problemsOf(JSON.parse(EXAMPLE)), []);
  });

  test('messages name the record and the field', () => {
    const cases: [(f: Record<string, any>) => void, string][] = [
      [(f) => (f.format = 'x'), 'format: "orvela-event/1" olmalı'],
      [(f) => delete f.club.name, 'club.name: eksik'],
      [(f) => (f.event.scoring_type = 'rubber'), 'event.scoring_type: şunlardan biri olmalı: mp, imp, butler_imp, cross_imp, teams'],
      [(f) => (f.event.started_at = 'dün'), 'event.started_at: ISO 8601 tarih-saat olmalı'],
      [(f) => (f.pairs[3].players[0].license_number = ' '), 'pairs[3].players[0].license_number: boş olamaz'],
      [(f) => (f.pairs[3].players[1].license_number = "1; DROP TABLE"), 'pairs[3].players[1].license_number: yalnız harf, rakam ve tire (en fazla 20)'],
      [(f) => f.pairs[2].players.pop(), 'pairs[2].players: iki oyuncu olmalı'],
      [(f) => (f.pairs[1].number = 1), 'pairs[1].number: A1 iki kez var'],
      [(f) => (f.movement[0].ew_pair = 42), 'movement[0].ew_pair: bilinmeyen çift A42'],
      [(f) => (f.movement[0].boards = []), 'movement[0].boards: en az bir bord gerekli'],
      [(f) => (f.hands[0].north = 'AKQ.T98.76'), 'hands[0].north: dört renk grubu (S.H.D.C) bekleniyor'],
      [(f) => (f.hands[1].east = f.hands[1].west), 'hands[1]: dört el 52 farklı kartı tam bir kez içermiyor'],
      [(f) => (f.results[4].declarer = 'Q'), 'results[4].declarer: okunamayan deklarant "Q"'],
      [(f) => (f.results[5].contract = '8NT'), 'results[5].contract: okunamayan kontrat "8NT"'],
      [(f) => (f.results[6].board = 1), 'results[6].board: bord 1 bu masada bu turda oynanmıyor'],
      [(f) => (f.results[7].table = 9), 'results[7].table: 2. turda A9 masası yok'],
      [(f) => (f.results[0].round = 7), 'results[0].round: hareket planında 7. tur yok'],
      [(f) => (f.movement[0].ew_pair = 1), 'movement[0].ew_pair: çift A1 kendisine karşı oturuyor'],
      [(f) => (f.movement[1].ew_pair = 4), 'movement[1].ew_pair: çift A4 1. turda iki kez oturuyor'],
      [(f) => (f.movement[3].boards = [1, 4]), "movement[3].boards[0]: çift A6 bord 1'i iki kez oynuyor (1. turda da)"],
      [(f) => (f.pairs[0].players[0].name = 'Ali\u001b[2K\r\n1001\tapproved'), 'pairs[0].players[0].name: kontrol karakteri ya da yazı yönünü değiştiren karakter içeremez'],
      [(f) => (f.pairs[0].players[1].name = 'Ali \u202eVeli'), 'pairs[0].players[1].name: kontrol karakteri ya da yazı yönünü değiştiren karakter içeremez'],
      [(f) => (f.event.title = 'Salı\u0000'), 'event.title: kontrol karakteri ya da yazı yönünü değiştiren karakter içeremez'],
      [(f) => (f.pairs[0].players[0].name = 'Demo\u2060'), 'pairs[0].players[0].name: görünmeyen karakter içeremez'],
      [(f) => (f.pairs[0].players[0].name = '\u3164'), 'pairs[0].players[0].name: görünmeyen karakter içeremez'],
      [(f) => (f.pairs[0].players[0].name = '1234'), 'pairs[0].players[0].name: en az bir harf içermeli'],
      [(f) => (f.pairs[0].players[0].email = 'a@b'), 'pairs[0].players[0].email: geçerli bir e-posta adresi olmalı'],
      [(f) => (f.pairs[2].players[0].license_number = '2001'), 'pairs[2].players[0].license_number: lisans 2001 1. turda iki çiftte oturuyor (A1 ve A3)'],
      [
        (f) => {
          f.pairs[0].players[0].license_number = 'AB-1';
          f.pairs[0].players[1].license_number = 'ab-1';
        },
        'pairs[0].players[1].license_number: lisans AB-1 bu çiftte iki kez var',
      ],
    ];
    // A problem may make later records fail too (a duplicate pair, for one); the first names the cause.
    for (const [edit, message] of cases) assert.equal(problemsOf(withFile(edit))[0], message);
  });

  test('a live event in round 1 holding results of a later round is refused, naming the result', () => {
    const f = withFile((e) => {
      e.event.status = 'live';
      e.event.current_round = 1;
    });
    const first = (f.results as { round: number }[]).findIndex((r) => r.round > 1);
    const problems = problemsOf(f);
    assert.ok(problems.length > 0);
    assert.equal(problems[0], `results[${first}].round: canlı turnuva 1. turda; 2. turun sonucu olamaz`);
  });

  test('names are stored in NFC; a player’s e-mail is kept only beside the licence, never with the pair', () => {
    const db = openDatabase(':memory:');
    const f = withFile((e) => {
      e.event.code = 'nfc-1';
      e.pairs[0].players[0].name = 'S\u0327ule';
      e.pairs[0].players[0].email = 'Sule@Example.org';
    });
    const { eventId } = importEvent(db, validateEventFile(f));
    const players = pairPlayers(db, eventId);
    assert.equal(players.find((p) => p.license_number === '2001')?.name, 'Şule');
    assert.doesNotMatch(JSON.stringify(players), /example\.org/i);
    assert.deepEqual(db.prepare('SELECT license_number, email FROM club_emails').all(), [{ license_number: '2001', email: 'sule@example.org' }]);
    db.close();
  });

  test('a file that is not an object, or not JSON, is refused as a whole', () => {
    assert.deepEqual(problemsOf([]), ['dosya: nesne olmalı']);
    const db = openDatabase(':memory:');
    assert.throws(() => importEventFile(db, '{"format":'), (e: unknown) => e instanceof ImportError && /^dosya: geçerli JSON değil/.test(e.problems[0]));
    db.close();
  });
});

describe('PBN hand records', () => {
  test('reads board, dealer, vulnerability and a deal given from any seat', () => {
    const hands = parsePbn(
      '[Event "x"]\n[Board "7"]\n[Dealer "S"]\n[Vulnerable "All"]\n[Deal "E:T987.JT9.JT9.JT9 6543.876.876.876 2.5432.5432.5432 AKQJ.AKQ.AKQ.AKQ"]\n[Auction "S"]\n1C Pass\n',
    );
    assert.deepEqual(hands, [
      { board: 7, dealer: 'S', vulnerability: 'Both', hands: { E: 'T987.JT9.JT9.JT9', S: '6543.876.876.876', W: '2.5432.5432.5432', N: 'AKQJ.AKQ.AKQ.AKQ' } },
    ]);
    assert.equal(parsePbn(EXAMPLE_PBN).length, 6);
  });

  test('errors name the line and the tag', () => {
    const deal = '[Deal "N:AKQJ.AKQ.AKQ.AKQ T987.JT9.JT9.JT9 6543.876.876.876 2.5432.5432.5432"]';
    const cases: [string, RegExp][] = [
      [`[Board "x"]\n[Dealer "N"]\n[Vulnerable "None"]\n${deal}`, /pbn satır 1 \[Board\]: geçersiz bord numarası "x"$/],
      [`\n[Board "1"]\n[Dealer "Q"]\n[Vulnerable "None"]\n${deal}`, /pbn satır 2 \[Dealer\]/],
      [`[Board "1"]\n[Dealer "N"]\n[Vulnerable "Some"]\n${deal}`, /\[Vulnerable\]/],
      [`[Board "1"]\n[Dealer "N"]\n[Vulnerable "None"]\n[Deal "N:AKQJ.AKQ.AKQ.AKQ T987.JT9.JT9.JT9"]`, /\[Deal\]: dört el bekleniyor, 2 var/],
      [`[Board "1"]\n[Dealer "N"]\n[Vulnerable "None"]\n[Deal "N:AKQJ.AKQ.AKQ.AKQ AKQJ.AKQ.AKQ.AKQ 6543.876.876.876 2.5432.5432.5432"]`, /\[Deal\]: dört el 52 farklı/],
    ];
    for (const [text, re] of cases) assert.throws(() => parsePbn(text), re);
  });
});

describe('importing', () => {
  let db: Db;
  let dir: string;
  let database: TestDatabase;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvela-import-'));
    database = await freshDatabase(dir);
    db = openDatabase(database.location);
  });
  after(async () => {
    db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const snapshot = () =>
    JSON.stringify(['clubs', 'events', 'pairs', 'pair_players', 'movement', 'hands', 'table_results', 'signals'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()));

  test('imports the example with its PBN hands and scores every result', () => {
    const r = importEventFile(db, EXAMPLE, EXAMPLE_PBN);
    assert.deepEqual({ ...r, eventId: undefined }, { eventId: undefined, replaced: false, pairs: 6, results: 18, hands: 6 });
    const rows = resultsOf(db, r.eventId);
    assert.ok(rows.every((x) => x.ns_points !== null && x.score_ns !== null));
    // Each board is played three times: matchpoints of a board add up to 3 × top (top 4).
    const byBoard = new Map<number, number>();
    for (const x of rows) byBoard.set(x.board_number, (byBoard.get(x.board_number) ?? 0) + x.ns_points! + x.ew_points!);
    assert.deepEqual([...new Set(byBoard.values())], [12]);
  });

  test('a bad file changes nothing', () => {
    const before = snapshot();
    const bad = withFile((f) => {
      f.event.title = 'Yeni başlık';
      f.results[17].result = '+9';
    });
    assert.throws(() => importEventFile(db, JSON.stringify(bad)), /results\[17\]\.result/);
    assert.throws(() => importEventFile(db, EXAMPLE, '[Board "1"]\n[Dealer "N"]\n[Vulnerable "None"]\n[Deal "N:x"]'), ImportError);
    // A failure inside the write itself rolls back as well.
    const data = validateEventFile(JSON.parse(EXAMPLE));
    data.pairs.push({ ...data.pairs[0] });
    assert.throws(() => importEvent(db, data), /UNIQUE|unique constraint/);
    assert.equal(snapshot(), before);
  });

  test('re-importing replaces the event under the same id and signals the change', () => {
    const [ev] = listEvents(db);
    const mark = lastSignalId(db);
    const hand = handsOf(db, ev.id)[0];
    db.prepare('UPDATE hands SET dd_table = ? WHERE event_id = ? AND board_number = ?').run('{"NT":{"N":9}}', ev.id, hand.board_number);
    const changed = withFile((f) => {
      f.event.title = 'Salı Akşamı (düzeltilmiş)';
      f.pairs[0].players[1] = { license_number: '1001', name: 'Demo Oyuncu' };
      f.results = f.results.slice(0, 10);
      f.hands[1].north = f.hands[1].south;
      f.hands[1].south = JSON.parse(EXAMPLE).hands[1].north;
    });
    const r = importEventFile(db, JSON.stringify(changed));
    assert.deepEqual([r.eventId, r.replaced, r.results], [ev.id, true, 10]);
    assert.equal(listEvents(db).length, 1);
    assert.equal(listEvents(db)[0].title, 'Salı Akşamı (düzeltilmiş)');
    assert.equal(resultsOf(db, ev.id).length, 10);
    assert.ok(pairPlayers(db, ev.id).some((p) => p.license_number === '1001'));
    const hands = handsOf(db, ev.id);
    assert.equal(hands[0].dd_table, '{"NT":{"N":9}}', 'unchanged deal keeps its analysis');
    assert.equal(hands[1].dd_table, null);
    assert.deepEqual(signalsAfter(db, mark).map((s) => [s.kind, s.event_id]), [['event_changed', ev.id]]);
  });

  test('the same event code at another club is another event', () => {
    const other = liveEventFixture();
    importEvent(db, other);
    importEvent(db, { ...other, club: { code: 'izmir', name: 'İzmir Körfez Briç' } });
    assert.equal(listEvents(db).length, 3);
  });
});
