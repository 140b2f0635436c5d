// Every reader of a recorded contract cell gives the same reading of the same text: the app's
// rules and its contract label, the importer, the admin command's scorer and the analysis.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isPassContract, parseContractRaw } from '../../bridge/contracts';
import { readContractDisplay } from '../../results/contract-label';
import { playedContract } from '../analysis/background';
import { resultsOf } from '../db/events';
import { openDatabase, type Db } from '../db/index';
import { freshDatabase, type TestDatabase } from '../test-databases';
import { ImportError } from '../import/event-file';
import { importEventFile } from '../import/import';
import { recordEntry } from './rescore';

/** Each text with what it must read as everywhere: its stored form, or null for unreadable. */
const CELLS: readonly [text: string, reading: string | null][] = [
  ['4H', '4H'],
  ['3nt', '3NT'],
  ['3 SA', '3NT'],
  ['3N', '3NT'],
  ['4♠X', '4SX'],
  ['6♥️xx', '6HXX'],
  ['2 d x', '2DX'],
  ['7C', '7C'],
  ['8NT', null],
  ['9S', null],
  ['0H', null],
  ['10NT', null],
  ['4S=', null],
  ['4SXXX', null],
  ['4Q', null],
  ['PASS', 'PASS'],
  ['pas', 'PASS'],
  ['PASSOUT', 'PASS'],
  ['Passed out', 'PASS'],
  ['All pass', 'PASS'],
  ['AP', 'PASS'],
  ['Pas geçti', 'PASS'],
  ['PAS GEÇTİ', 'PASS'],
  ['PASİF', null],
  ['PAS1', null],
  ['A60-40', 'A60-40'],
  ['a 50 - 50', 'A50-50'],
  ['ORT 40/40', 'A40-40'],
  ['A1000-0', null],
  ['ORT', null],
];

const EXAMPLE = JSON.parse(readFileSync(join(__dirname, '../import/example-event.json'), 'utf8')) as {
  event: { code: string };
  results: { contract: string; declarer?: string | null; result?: string | null }[];
};

// The readers, each brought to one form: the stored text, or null when the reader refuses.
function appReading(text: string): string | null {
  const c = parseContractRaw(text);
  if (c) return `${c.level}${c.strain}${c.doubled.toUpperCase()}`;
  return isPassContract(text) ? 'PASS' : null;
}

function labelReading(text: string): string | null {
  const shown = readContractDisplay(text);
  if (shown.kind === 'chip') return `${shown.level}${shown.strain}${shown.doubled.toUpperCase()}`;
  if (shown.text === 'Pas') return 'PASS';
  const avg = /^Ort (\d+)\/(\d+)$/.exec(shown.text);
  return avg ? `A${avg[1]}-${avg[2]}` : null;
}

function scorerReading(text: string): string | null {
  return recordEntry(text, 'N', '=', 'None')?.contract ?? null;
}

describe('contract readers agree', () => {
  let db: Db;
  let dir: string;
  let database: TestDatabase;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvela-readers-'));
    database = await freshDatabase(dir);
    db = openDatabase(database.location);
  });
  after(async () => {
    db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The importer reads a club file whose first result carries the text.
  function importerReading(text: string, i: number): string | null {
    const file = structuredClone(EXAMPLE);
    file.event.code = `readers-${i}`;
    file.results[0] = { ...file.results[0], contract: text, declarer: 'N', result: '=' };
    try {
      const { eventId } = importEventFile(db, JSON.stringify(file));
      // Results are stored in file order, so the first one has the lowest id.
      const rows = resultsOf(db, eventId).sort((a, b) => a.id - b.id);
      return rows[0]?.contract ?? null;
    } catch (err) {
      if (err instanceof ImportError && err.problems.some((p) => p.startsWith('results[0].contract'))) return null;
      throw err;
    }
  }

  test('the same text reads the same in the app, its label, the importer, the scorer and the analysis', () => {
    CELLS.forEach(([text, reading], i) => {
      const average = reading?.startsWith('A') ?? false;
      const strain = reading === null || average || reading === 'PASS' ? null : reading.replace(/^\d|X+$/g, '');
      assert.deepEqual(
        {
          text,
          // The app's rules know contracts and passes; averages are not contracts to them.
          app: appReading(text),
          label: labelReading(text),
          importer: importerReading(text, i),
          scorer: scorerReading(text),
          analysis: playedContract(text, 'N')?.strain ?? null,
        },
        {
          text,
          app: average ? null : reading,
          label: reading,
          importer: reading,
          scorer: reading,
          analysis: strain,
        },
      );
    });
  });
});
