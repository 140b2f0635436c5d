import {
  collectPlayedContracts,
  firstMineContract,
  firstMinePass,
  isPassContract,
  parseContractRaw,
  parsePlayedResult,
  relevantPlayedContracts,
  type ContractRowFields,
  type ParsedContract,
} from './contracts';

const c = (level: number, strain: string, doubled = ''): ParsedContract =>
  ({ level, strain, doubled }) as ParsedContract;

describe('parseContractRaw', () => {
  test.each<[unknown, ParsedContract | null]>([
    ['3SA', c(3, 'NT')],
    ['3N', c(3, 'NT')],
    ['3nt', c(3, 'NT')],
    ['4 S X', c(4, 'S', 'x')],
    ['4hxx', c(4, 'H', 'xx')],
    [' 2 d ', c(2, 'D')],
    ['1c', c(1, 'C')],
    ['8S', null],
    ['8NT', null],
    ['9NTXX', null],
    ['3 SA', c(3, 'NT')],
    ['4♠X', c(4, 'S', 'x')],
    ['6♥\uFE0E xx', c(6, 'H', 'xx')],
    ['0NT', null],
    ['4S=', null],
    ['4S+1', null],
    ['10NT', null],
    ['4♠', c(4, 'S')],
    ['4SXXX', null],
    ['PASS', null],
    ['pas', null],
    ['A60-40', null],
    ['AP', null],
    ['ALLPASS', null],
    ['ORT', null],
    ['ort 50', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%p reads as %p', (text, out) => {
    expect(parseContractRaw(text)).toEqual(out);
  });
});

describe('isPassContract', () => {
  test.each<[unknown, boolean]>([
    ['PASS', true],
    ['pass', true],
    ['P A S S', true],
    ['Pas', true],
    ['passed', true],
    ['Passed Out', true],
    ['all pass', true],
    ['AP', true],
    ['ap', true],
    ['PASSOUT', true],
    ['Pas geçti', true],
    ['PAS GEÇTİ', true],
    ['passed-out', true],
    ['PASİF', false],
    ['pasxyz', false],
    ['PAS1', false],
    ['PASS 2', false],
    ['ORT', false],
    ['A60-40', false],
    ['3NT', false],
    ['', false],
    ['   ', false],
    [undefined, false],
  ])('%p is a pass: %p', (text, out) => {
    expect(isPassContract(text)).toBe(out);
  });
});

describe('parsePlayedResult', () => {
  test.each<[unknown, unknown, ParsedContract | null]>([
    ['4S', 'N', { ...c(4, 'S'), declarer: 'N' }],
    ['3NTx', ' doğu ', { ...c(3, 'NT', 'x'), declarer: 'E' }],
    ['2H', 'zzz', { ...c(2, 'H'), declarer: 'N' }],
    ['2H', '-', null],
    ['2H', ' - ', null],
    ['2H', '  ', null],
    ['2H', undefined, null],
    ['2H', null, null],
    ['PASS', 'N', null],
    ['A50-50', 'S', null],
  ])('%p by %p is %p', (contract, declarer, out) => {
    expect(parsePlayedResult(contract, declarer)).toEqual(out);
  });
});

const row = (contract: string, declarer: string, ns: unknown, ew: unknown): ContractRowFields => ({
  contract,
  declarer,
  ns_pair: ns,
  ew_pair: ew,
});

describe('firstMineContract and firstMinePass', () => {
  const rows = [
    row('3NT', 'E', 1, 2),
    row('PASS', '', 7, 3),
    row('A60-40', 'N', 7, 4),
    row('4S', '-', 5, 7),
    row('4HX', 'W', 6, '7'),
    row('2C', 'N', 7, 8),
  ];

  test.each<[unknown, ParsedContract | null, boolean]>([
    [7, { ...c(4, 'H', 'x'), declarer: 'W' }, true],
    ['7', { ...c(4, 'H', 'x'), declarer: 'W' }, true],
    [' 7 ', { ...c(4, 'H', 'x'), declarer: 'W' }, true],
    [1, { ...c(3, 'NT'), declarer: 'E' }, false],
    [99, null, false],
    [undefined, null, false],
    [null, null, false],
    ['', null, false],
  ])('my pair %p: first contract %p, passed %p', (pair, contract, passed) => {
    expect(firstMineContract(rows, pair as never)).toEqual(contract);
    expect(firstMinePass(rows, pair as never)).toBe(passed);
  });

  test('absent rows count as empty', () => {
    expect(firstMineContract(undefined, 7)).toBeNull();
    expect(firstMinePass(null, 7)).toBe(false);
    expect(collectPlayedContracts(undefined, 7)).toEqual([]);
    expect(relevantPlayedContracts(null, 7, null)).toEqual([]);
  });
});

describe('collectPlayedContracts', () => {
  test('groups by side, puts mine first, then by count', () => {
    const rows = [row('4S', 'N', 1, 2), row('3NT', 'E', 3, 4), row('4S', 'S', 5, 6)];
    expect(collectPlayedContracts(rows, 4)).toEqual([
      { key: '3NT|EW', level: 3, strain: 'NT', doubled: '', side: 'EW', count: 1, isMine: true, recorded: ['E'] },
      { key: '4S|NS', level: 4, strain: 'S', doubled: '', side: 'NS', count: 2, isMine: false, recorded: ['N', 'S'] },
    ]);
  });

  test('keeps first-appearance order on ties and skips unreadable rows', () => {
    const rows = [
      row('2H', 'E', 1, 2),
      row('PASS', 'N', 3, 4),
      row('1NT', 'N', 3, 4),
      row('2Hx', 'W', 5, 6),
      row('1N', 'S', 7, 8),
      row('2H', 'W', 9, 10),
      row('2H', 'E', 11, 12),
      row('5C', '-', 1, 2),
    ];
    const out = collectPlayedContracts(rows, null);
    expect(out.map((e) => [e.key, e.count, e.recorded])).toEqual([
      ['2H|EW', 3, ['E', 'W']],
      ['1NT|NS', 2, ['N', 'S']],
      ['2Hx|EW', 1, ['W']],
    ]);
    expect(out.every((e) => !e.isMine && e.pass === undefined)).toBe(true);
  });

  test('an entry once mine stays mine', () => {
    const rows = [row('4S', 'N', 7, 2), row('4S', 'S', 3, 4), row('3C', 'E', 5, 6), row('3C', 'W', 1, 9)];
    const out = collectPlayedContracts(rows, 7);
    expect(out.map((e) => [e.key, e.isMine])).toEqual([
      ['4S|NS', true],
      ['3C|EW', false],
    ]);
  });
});

describe('relevantPlayedContracts', () => {
  const focus4SN = { ...c(4, 'S'), declarer: 'N' as const };

  test.each<[string, ContractRowFields[], unknown, ParsedContract | null, unknown[]]>([
    [
      'focus matched by a row of mine on the same side',
      [row('4S', 'S', 7, 2)],
      7,
      focus4SN,
      [{ key: '4S|NS', level: 4, strain: 'S', doubled: '', side: 'NS', count: 1, isMine: true, recorded: ['N'] }],
    ],
    [
      'focus not matched when my row was doubled',
      [row('4SX', 'S', 7, 2)],
      7,
      focus4SN,
      [{ key: '4S|NS', level: 4, strain: 'S', doubled: '', side: 'NS', count: 1, isMine: false, recorded: ['N'] }],
    ],
    [
      'focus not matched by the other side',
      [row('4S', 'E', 7, 2)],
      7,
      focus4SN,
      [{ key: '4S|NS', level: 4, strain: 'S', doubled: '', side: 'NS', count: 1, isMine: false, recorded: ['N'] }],
    ],
    [
      'no focus: my first contract',
      [row('3NT', 'E', 1, 2), row('2DX', 'W', 3, 7)],
      7,
      null,
      [{ key: '2Dx|EW', level: 2, strain: 'D', doubled: 'x', side: 'EW', count: 1, isMine: true, recorded: ['W'] }],
    ],
    [
      'no focus and a pass of mine: the pass entry',
      [row('3NT', 'E', 1, 2), row('PASS', '', 7, 3)],
      7,
      null,
      [{ key: 'PAS', level: 0, strain: 'NT', doubled: '', side: 'NS', count: 1, isMine: true, recorded: [], pass: true }],
    ],
    [
      'a pass of mine gives way to the focus',
      [row('PASS', '', 7, 3)],
      7,
      { ...c(3, 'NT'), declarer: 'W' },
      [{ key: '3NT|EW', level: 3, strain: 'NT', doubled: '', side: 'EW', count: 1, isMine: false, recorded: ['W'] }],
    ],
    ['no pair and no focus: empty', [row('3NT', 'E', 1, 2)], undefined, null, []],
    [
      'a focus of level 0 counts as none',
      [row('3NT', 'E', 1, 7)],
      7,
      { ...c(0, 'S'), declarer: 'N' },
      [{ key: '3NT|EW', level: 3, strain: 'NT', doubled: '', side: 'EW', count: 1, isMine: true, recorded: ['E'] }],
    ],
  ])('%s', (_name, rows, pair, focus, out) => {
    expect(relevantPlayedContracts(rows, pair as never, focus)).toEqual(out);
  });

  test('a focus without doubling counts as undoubled', () => {
    const focus = { level: 4, strain: 'S', declarer: 'S' } as ParsedContract;
    const out = relevantPlayedContracts([row('4S', 'N', 7, 1)], 7, focus);
    expect(out).toEqual([
      { key: '4S|NS', level: 4, strain: 'S', doubled: '', side: 'NS', count: 1, isMine: true, recorded: ['S'] },
    ]);
  });
});
