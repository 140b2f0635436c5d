// Duplicate contract scoring: reads the recorded contract, declarer and result texts and gives
// the north-south score. Averages ("A60-40") and passed boards are recognised separately.

export type Strain = 'C' | 'D' | 'H' | 'S' | 'NT';
export type Seat = 'N' | 'E' | 'S' | 'W';
export type Doubling = '' | 'x' | 'xx';

export interface Contract {
  level: number;
  strain: Strain;
  doubled: Doubling;
}

/** What a table result cell holds once read. */
export type Entry =
  | { kind: 'played'; contract: Contract; declarer: Seat; tricks: number }
  | { kind: 'pass' }
  | { kind: 'average'; nsPct: number; ewPct: number };

const CONTRACT_RE = /^([1-7])(NT|N|SA|S|H|D|C)(XX|X)?$/;
const AVERAGE_RE = /^A\s*(\d{1,3})\s*-\s*(\d{1,3})$/;
const PASS_TEXTS = new Set(['PASS', 'PAS', 'AP', 'ALLPASS', 'PASSEDOUT', 'PASSED']);

function norm(text: string): string {
  return text.trim().toUpperCase().replace(/\s+/g, '');
}

export function parseContract(text: string): Contract | null {
  const m = CONTRACT_RE.exec(norm(text));
  if (!m) return null;
  const s = m[2];
  const strain: Strain = s === 'N' || s === 'NT' || s === 'SA' ? 'NT' : (s as Strain);
  const doubled: Doubling = m[3] === 'XX' ? 'xx' : m[3] === 'X' ? 'x' : '';
  return { level: Number(m[1]), strain, doubled };
}

export function isPass(text: string): boolean {
  return PASS_TEXTS.has(norm(text));
}

export function parseAverage(text: string): { nsPct: number; ewPct: number } | null {
  const m = AVERAGE_RE.exec(text.trim().toUpperCase());
  if (!m) return null;
  const nsPct = Number(m[1]);
  const ewPct = Number(m[2]);
  if (nsPct > 100 || ewPct > 100) return null;
  return { nsPct, ewPct };
}

export function parseSeat(text: string): Seat | null {
  const t = text.trim().toUpperCase();
  const map: Record<string, Seat> = { N: 'N', E: 'E', S: 'S', W: 'W', K: 'N', D: 'E', G: 'S', B: 'W' };
  return map[t] ?? null;
}

/** Tricks taken from a result text relative to the contract: "=", "+1", "-2", or a trick count. */
export function parseTricks(result: string, level: number): number | null {
  const t = result.trim();
  let tricks: number;
  if (t === '=' || t === '0') tricks = 6 + level;
  else if (/^[+-]\d{1,2}$/.test(t)) tricks = 6 + level + Number(t);
  else if (/^\d{1,2}$/.test(t)) tricks = Number(t);
  else return null;
  return tricks >= 0 && tricks <= 13 ? tricks : null;
}

/** Result text relative to the contract ("=", "+1", "-2") from a trick count. */
export function resultText(level: number, tricks: number): string {
  const d = tricks - 6 - level;
  return d === 0 ? '=' : d > 0 ? `+${d}` : String(d);
}

export function declarerSide(seat: Seat): 'NS' | 'EW' {
  return seat === 'N' || seat === 'S' ? 'NS' : 'EW';
}

function trickValue(strain: Strain, index: number): number {
  if (strain === 'C' || strain === 'D') return 20;
  if (strain === 'NT') return index === 0 ? 40 : 30;
  return 30;
}

/** Score for the declaring side of a contract, by the duplicate table. */
export function contractScore(c: Contract, tricks: number, vulnerable: boolean): number {
  const need = 6 + c.level;
  const mult = c.doubled === 'xx' ? 4 : c.doubled === 'x' ? 2 : 1;
  if (tricks >= need) {
    let contractPoints = 0;
    for (let i = 0; i < c.level; i++) contractPoints += trickValue(c.strain, i) * mult;
    let score = contractPoints;
    score += contractPoints >= 100 ? (vulnerable ? 500 : 300) : 50;
    if (c.level === 6) score += vulnerable ? 750 : 500;
    if (c.level === 7) score += vulnerable ? 1500 : 1000;
    if (mult === 2) score += 50;
    if (mult === 4) score += 100;
    const over = tricks - need;
    if (mult === 1) score += over * trickValue(c.strain, 1);
    else score += over * (vulnerable ? 100 : 50) * mult;
    return score;
  }
  const under = need - tricks;
  if (mult === 1) return -under * (vulnerable ? 100 : 50);
  let pen = 0;
  for (let i = 1; i <= under; i++) {
    if (vulnerable) pen += i === 1 ? 200 : 300;
    else pen += i === 1 ? 100 : i <= 3 ? 200 : 300;
  }
  return -pen * (mult / 2);
}

export type Vulnerability = 'None' | 'NS' | 'EW' | 'Both';

export function isVulnerable(vul: Vulnerability, side: 'NS' | 'EW'): boolean {
  return vul === 'Both' || vul === side;
}

/** North-south score of a played entry; 0 for a passed board; null for an average. */
export function nsScore(entry: Entry, vul: Vulnerability): number | null {
  if (entry.kind === 'pass') return 0;
  if (entry.kind === 'average') return null;
  const side = declarerSide(entry.declarer);
  const s = contractScore(entry.contract, entry.tricks, isVulnerable(vul, side));
  return side === 'NS' ? s : -s;
}

export type ReadResult = { ok: true; entry: Entry } | { ok: false; field: 'contract' | 'declarer' | 'result'; message: string };

/** Reads the three recorded texts of a table result. */
export function readEntry(contract: string, declarer: string | null | undefined, result: string | null | undefined): ReadResult {
  if (isPass(contract)) return { ok: true, entry: { kind: 'pass' } };
  const avg = parseAverage(contract);
  if (avg) return { ok: true, entry: { kind: 'average', ...avg } };
  const c = parseContract(contract);
  if (!c) return { ok: false, field: 'contract', message: `okunamayan kontrat "${contract}"` };
  const seat = parseSeat(declarer ?? '');
  if (!seat) return { ok: false, field: 'declarer', message: `okunamayan deklarant "${declarer ?? ''}"` };
  const tricks = parseTricks(result ?? '', c.level);
  if (tricks === null) return { ok: false, field: 'result', message: `okunamayan sonuç "${result ?? ''}"` };
  return { ok: true, entry: { kind: 'played', contract: c, declarer: seat, tricks } };
}

/** The canonical contract text stored and shown: 4H, 3NT, 2SX, PASS, A60-40. */
export function contractText(entry: Entry): string {
  if (entry.kind === 'pass') return 'PASS';
  if (entry.kind === 'average') return `A${entry.nsPct}-${entry.ewPct}`;
  return `${entry.contract.level}${entry.contract.strain}${entry.contract.doubled.toUpperCase()}`;
}
