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

/**
 * What a recorded contract cell says. Every reader of contract texts (the app's labels, the
 * importer, the scorer, the analysis) goes through readContract, so a club file reads the
 * same everywhere:
 * - a contract is a level 1–7, a strain (C, D, H, S, NT, N, SA or a suit sign ♣♦♥♠) and an
 *   optional X or XX, any case, blanks anywhere ("3 SA", "4♠X", "2hxx"); "8NT", "0S" and a
 *   contract with its result ("4S=") are unreadable;
 * - a passed board is PAS, PASS, PASSED, PASSED OUT, PASSOUT, ALL PASS, AP or "Pas geçti";
 * - an average is A or ORT and the two sides' percentages (0–100) split by "-" or "/"
 *   ("A60-40", "ORT 50/50").
 */
export type ContractReading =
  | { readonly kind: 'played'; readonly level: number; readonly strain: Strain; readonly doubled: Doubling }
  | { readonly kind: 'pass' }
  | { readonly kind: 'average'; readonly nsPct: number; readonly ewPct: number }
  | { readonly kind: 'unreadable' };

const UNREADABLE: ContractReading = Object.freeze({ kind: 'unreadable' });
const PASSED: ContractReading = Object.freeze({ kind: 'pass' });

const CONTRACT = /^([1-7])(NT|SA|N|S|H|D|C|♠|♥|♦|♣)(XX|X)?$/;
const AVERAGE = /^(?:A|ORT)(\d{1,3})[-/](\d{1,3})$/;
const PASS_WORDS = new Set(['PAS', 'PASS', 'PASSED', 'PASSEDOUT', 'PASSOUT', 'ALLPASS', 'AP', 'PASGECTI']);
const STRAIN_OF: Readonly<Record<string, Strain>> = {
  NT: 'NT', SA: 'NT', N: 'NT', S: 'S', H: 'H', D: 'D', C: 'C', '♠': 'S', '♥': 'H', '♦': 'D', '♣': 'C',
};
const TURKISH_FOLD: Readonly<Record<string, string>> = { Ç: 'C', Ğ: 'G', İ: 'I', Ö: 'O', Ş: 'S', Ü: 'U' };

// Upper case with the Turkish letters folded to their plain forms, without blanks or the
// variation selectors that follow suit signs.
function cellKey(text: string): string {
  return text
    .toUpperCase()
    .replace(/[ÇĞİÖŞÜ]/g, (ch) => TURKISH_FOLD[ch] ?? ch)
    .replace(/[\s\uFE0E\uFE0F]+/g, '');
}

export function readContract(text?: unknown): ContractReading {
  const t = cellKey(textOf(text));
  if (t === '') return UNREADABLE;
  if (PASS_WORDS.has(t.replace(/[-_.]/g, ''))) return PASSED;
  const avg = AVERAGE.exec(t);
  if (avg) {
    const nsPct = Number(avg[1]);
    const ewPct = Number(avg[2]);
    return nsPct <= 100 && ewPct <= 100 ? { kind: 'average', nsPct, ewPct } : UNREADABLE;
  }
  const m = CONTRACT.exec(t);
  if (m === null) return UNREADABLE;
  return { kind: 'played', level: Number(m[1]), strain: STRAIN_OF[m[2]], doubled: (m[3] ?? '').toLowerCase() as Doubling };
}

/** The stored form of a readable cell: 4H, 3NT, 2SX, 1NTXX, PASS, A60-40. */
export function contractText(reading: Exclude<ContractReading, { kind: 'unreadable' }>): string {
  if (reading.kind === 'pass') return 'PASS';
  if (reading.kind === 'average') return `A${reading.nsPct}-${reading.ewPct}`;
  return `${reading.level}${reading.strain}${reading.doubled.toUpperCase()}`;
}

/** The contract of a played cell; null for passes, averages and the unreadable. */
export function parseContractRaw(text?: unknown): ParsedContract | null {
  const r = readContract(text);
  return r.kind === 'played' ? { level: r.level, strain: r.strain, doubled: r.doubled } : null;
}

export function isPassContract(text?: unknown): boolean {
  return readContract(text).kind === 'pass';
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
