// Contracts as recorded on score rows: reading them, spotting passed boards,
// and grouping the played contracts of one board by declaring side.
import { parseSeat, sideOf, textOf, type Seat, type Side, type Strain } from './cards';

export const DOUBLINGS = ['', 'x', 'xx'] as const;
export type Doubling = (typeof DOUBLINGS)[number];

export interface ParsedContract {
  readonly level: number;
  readonly strain: Strain;
  readonly doubled: Doubling;
  readonly declarer?: Seat;
}

/** A contract read together with its declarer. */
export interface PlayedResult extends ParsedContract {
  readonly declarer: Seat;
}

export interface PlayedContract {
  readonly key: string;
  readonly level: number;
  readonly strain: Strain;
  readonly doubled: Doubling;
  readonly side: Side;
  readonly count: number;
  readonly isMine: boolean;
  readonly recorded: readonly Seat[];
  readonly pass?: true;
}

/** The score-row fields read here; they arrive as JSON, so any type may turn up. */
export interface ContractRowFields {
  readonly contract?: unknown;
  readonly declarer?: unknown;
  readonly ns_pair?: unknown;
  readonly ew_pair?: unknown;
}

export type PairNumber = number | string | null | undefined;

const CONTRACT = /^([0-9])(NT|N|S|H|D|C)(XX|X)?$/;

export function parseContractRaw(text?: unknown): ParsedContract | null {
  const t = textOf(text).trim().toUpperCase().replace(/\s+/g, '').replace(/SA/g, 'NT').replace(/İ/g, 'I');
  // Passed boards and averages (A60-40, ORT…) are not contracts.
  if (t === '' || t === 'PASS' || t === 'PAS' || t.startsWith('A') || t.startsWith('ORT')) return null;
  const m = CONTRACT.exec(t);
  if (m === null) return null;
  const level = Number(m[1]);
  if (level === 0) return null;
  const strain: Strain = m[2] === 'N' ? 'NT' : (m[2] as Strain);
  const doubled = (m[3] ?? '').toLowerCase() as Doubling;
  return { level, strain, doubled };
}

const PASS_WORDS = new Set(['PASS', 'PAS', 'PASSED', 'PASSEDOUT', 'ALLPASS', 'AP']);

export function isPassContract(text?: unknown): boolean {
  const t = textOf(text).trim().toUpperCase().replace(/İ/g, 'I').replace(/\s+/g, '');
  if (t === '') return false;
  if (PASS_WORDS.has(t)) return true;
  return t.startsWith('PAS') && !/[0-9]/.test(t);
}

export function parsePlayedResult(contract?: unknown, declarer?: unknown): PlayedResult | null {
  const parsed = parseContractRaw(contract);
  if (parsed === null) return null;
  const d = textOf(declarer).trim();
  if (d === '' || d === '-') return null;
  return { ...parsed, declarer: parseSeat(d, 'N') };
}

// Pair numbers come as numbers or numeric texts.
function pairValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function isMyRow(row: ContractRowFields | null | undefined, myPair: PairNumber): boolean {
  const mine = pairValue(myPair);
  if (mine === null || row === null || typeof row !== 'object') return false;
  return pairValue(row.ns_pair) === mine || pairValue(row.ew_pair) === mine;
}

type Rows = readonly (ContractRowFields | null | undefined)[] | null | undefined;

function rowsOf(rows: Rows): readonly ContractRowFields[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter((r): r is ContractRowFields => r !== null && typeof r === 'object');
}

export function firstMineContract(rows: Rows, myPair: PairNumber): PlayedResult | null {
  for (const row of rowsOf(rows)) {
    if (!isMyRow(row, myPair)) continue;
    const played = parsePlayedResult(row.contract, row.declarer);
    if (played !== null) return played;
  }
  return null;
}

export function firstMinePass(rows: Rows, myPair: PairNumber): boolean {
  return rowsOf(rows).some((row) => isMyRow(row, myPair) && isPassContract(row.contract));
}

function contractKey(level: number, strain: string, doubled: string, side: Side): string {
  return `${level}${strain}${doubled}|${side}`;
}

export function collectPlayedContracts(rows: Rows, myPair: PairNumber): PlayedContract[] {
  const byKey = new Map<string, { entry: PlayedContract; recorded: Seat[] }>();
  for (const row of rowsOf(rows)) {
    const played = parsePlayedResult(row.contract, row.declarer);
    if (played === null) continue;
    const side = sideOf(played.declarer);
    const key = contractKey(played.level, played.strain, played.doubled, side);
    const found = byKey.get(key);
    const recorded = found ? found.recorded : [];
    if (!recorded.includes(played.declarer)) recorded.push(played.declarer);
    const entry: PlayedContract = {
      key,
      level: played.level,
      strain: played.strain,
      doubled: played.doubled,
      side,
      count: (found?.entry.count ?? 0) + 1,
      isMine: (found?.entry.isMine ?? false) || isMyRow(row, myPair),
      recorded,
    };
    byKey.set(key, { entry, recorded });
  }
  // Map keeps first-insertion order and sort is stable, so ties stay in order of appearance.
  return [...byKey.values()]
    .map(({ entry, recorded }) => ({ ...entry, recorded: [...recorded] }))
    .sort((a, b) => Number(b.isMine) - Number(a.isMine) || b.count - a.count);
}

const PASS_ENTRY: PlayedContract = {
  key: 'PAS',
  level: 0,
  strain: 'NT',
  doubled: '',
  side: 'NS',
  count: 1,
  isMine: true,
  recorded: [],
  pass: true,
};

function sameSide(a: unknown, b: unknown): boolean {
  const ns = (s: unknown) => s === 'N' || s === 'S';
  const ew = (s: unknown) => s === 'E' || s === 'W';
  return (ns(a) && ns(b)) || (ew(a) && ew(b));
}

export function relevantPlayedContracts(
  rows: Rows,
  myPair: PairNumber,
  focus?: ParsedContract | null,
): PlayedContract[] {
  let chosen: ParsedContract | null = null;
  let mine = false;
  if (focus && typeof focus === 'object' && focus.level && focus.strain) {
    chosen = focus;
    const doubled = focus.doubled ?? '';
    mine = rowsOf(rows).some((row) => {
      if (!isMyRow(row, myPair)) return false;
      const played = parsePlayedResult(row.contract, row.declarer);
      return (
        played !== null &&
        played.level === focus.level &&
        played.strain === focus.strain &&
        played.doubled === doubled &&
        sameSide(played.declarer, focus.declarer)
      );
    });
  } else {
    chosen = firstMineContract(rows, myPair);
    mine = chosen !== null;
  }
  if (chosen === null) return firstMinePass(rows, myPair) ? [{ ...PASS_ENTRY, recorded: [] }] : [];
  const side = sideOf(chosen.declarer);
  const doubled = chosen.doubled ?? '';
  return [
    {
      key: contractKey(chosen.level, chosen.strain, doubled, side),
      level: chosen.level,
      strain: chosen.strain,
      doubled,
      side,
      count: 1,
      isMine: mine,
      recorded: chosen.declarer ? [chosen.declarer] : [],
    },
  ];
}
