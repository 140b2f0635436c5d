import type { HandRecord, ScoreRow } from '../api/records';
import type { PlayedResult } from '../bridge/contracts';
import { bestCell, defaultContract, readMeta, type DdData } from './meta';

const TABLE: DdData = { C: { N: 7, E: 6, S: 7, W: 6 }, S: { N: 10, E: 3, S: '10', W: 3 }, NT: { N: 9 } };

describe('readMeta', () => {
  test.each<[string, HandRecord, ReturnType<typeof readMeta>]>([
    ['record fields win', { dd_table: { C: { N: 1 } }, par: [{ strain: 'S' }], analysis_json: '{"dd_table":{"D":{}},"par":[]}' }, { dd: { C: { N: 1 } }, par: [{ strain: 'S' }] }],
    ['analysis_json fills what the record lacks', { dd_table: null, analysis_json: '{"dd_table":{"D":{"N":8}},"par":[{"strain":"D"}]}' }, { dd: { D: { N: 8 } }, par: [{ strain: 'D' }] }],
    ['an empty object and list on the record still win', { dd_table: {}, par: [], analysis_json: '{"dd_table":{"D":{}},"par":[{"strain":"D"}]}' }, { dd: {}, par: [] }],
    ['invalid JSON counts as empty', { analysis_json: '{nope' }, { dd: null, par: [] }],
    ['JSON that is not an object counts as empty', { analysis_json: '[1,2]' }, { dd: null, par: [] }],
    ['a par that is not a list is empty', { par: { strain: 'S' } }, { dd: null, par: [] }],
    ['nothing at all', {}, { dd: null, par: [] }],
  ])('%s', (_name, record, expected) => {
    expect(readMeta(record)).toEqual(expected);
  });
});

describe('bestCell', () => {
  test.each<[string, DdData | null, ReturnType<typeof bestCell>]>([
    ['no table', null, null],
    ['most tricks, first seat on a tie', TABLE, { strain: 'S', declarer: 'N', tricks: 10, level: 4 }],
    ['lower strain wins a tie', { H: { E: 9 }, C: { W: 9 } }, { strain: 'C', declarer: 'W', tricks: 9, level: 3 }],
    ['all cells empty: one club by North', {}, { strain: 'C', declarer: 'N', tricks: 0, level: 1 }],
  ])('%s', (_name, dd, expected) => {
    expect(bestCell(dd)).toEqual(expected);
  });
});

describe('defaultContract', () => {
  const rows = (contract: string, declarer: string): ScoreRow[] => [
    { id: 1, round_number: 1, ns_pair: 3, ew_pair: 4, contract: '3NT', declarer: 'S' },
    { id: 2, round_number: 1, ns_pair: 5, ew_pair: 7, contract, declarer },
  ];
  const focus: PlayedResult = { level: 2, strain: 'H', doubled: 'x', declarer: 'E' };
  const par = [{ strain: 'NT', declarer: 'W', level: '0' }];

  test.each<[string, PlayedResult | null, ScoreRow[], number | null, unknown[], DdData | null, ReturnType<typeof defaultContract>]>([
    ['the focus contract, without its doubling', focus, rows('4S', 'N'), 7, par, TABLE, { strain: 'H', declarer: 'E', level: 2, doubled: '' }],
    ['the player’s own contract', null, rows('4SX', 'W'), 7, par, TABLE, { strain: 'S', declarer: 'W', level: 4, doubled: '' }],
    ['the player’s table passed: none', null, rows('PASS', ''), 7, par, TABLE, null],
    ['first par entry, level 0 read as 1', null, rows('4S', 'N'), 99, par, TABLE, { strain: 'NT', declarer: 'W', level: 1, doubled: '' }],
    ['a par entry without strain falls to the table', null, [], null, [{ declarer: 'E', level: 3 }], TABLE, { strain: 'S', declarer: 'N', level: 4, doubled: '' }],
    ['nothing to go on', null, [], null, [], null, null],
  ])('%s', (_name, f, results, myPair, parList, dd, expected) => {
    expect(defaultContract(f, results, myPair, parList, dd)).toEqual(expected);
  });
});
