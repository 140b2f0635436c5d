// Reads hand records from PBN text: [Board], [Dealer], [Vulnerable] and [Deal] tags.
import { isSeat, SEATS, type Seat, type Vulnerability } from '../../bridge/cards';
import { dealProblem, normaliseHand } from './deal';

export interface PbnHand {
  board: number;
  dealer: Seat;
  vulnerability: Vulnerability;
  hands: Record<Seat, string>;
}

const VUL: Record<string, PbnHand['vulnerability']> = {
  NONE: 'None', LOVE: 'None', '-': 'None', NS: 'NS', EW: 'EW', BOTH: 'Both', ALL: 'Both',
};

export class PbnError extends Error {}

export function parsePbn(text: string, source = 'pbn'): PbnHand[] {
  const records: { line: number; tags: Map<string, string> }[] = [];
  let current: { line: number; tags: Map<string, string> } | null = null;
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' && current) {
      records.push(current);
      current = null;
      return;
    }
    const m = /^\[(\w+)\s+"([^"]*)"\]/.exec(line);
    if (!m) return; // commentary, play and auction lines are not needed
    if (!current) current = { line: i + 1, tags: new Map() };
    current.tags.set(m[1], m[2]);
  });
  if (current) records.push(current);

  const out: PbnHand[] = [];
  const seen = new Set<number>();
  let last: PbnHand | null = null;
  for (const rec of records) {
    if (!rec.tags.has('Deal') && !rec.tags.has('Board')) continue;
    const where = `${source} satır ${rec.line}`;
    const fail = (tag: string, msg: string): never => {
      throw new PbnError(`${where} [${tag}]: ${msg}`);
    };
    // "#" repeats the previous record's value, as PBN allows.
    const tag = (name: string): string | undefined => {
      const v = rec.tags.get(name);
      if (v !== '#') return v;
      if (!last) return undefined;
      if (name === 'Dealer') return last.dealer;
      if (name === 'Vulnerable') return last.vulnerability;
      return undefined;
    };
    const boardText = tag('Board');
    const board = Number(boardText);
    if (!boardText || !Number.isInteger(board) || board < 1) fail('Board', `geçersiz bord numarası "${boardText ?? ''}"`);
    if (seen.has(board)) fail('Board', `bord ${board} iki kez var`);
    const dealer = (tag('Dealer') ?? '').toUpperCase();
    if (!isSeat(dealer)) fail('Dealer', `geçersiz dağıtıcı "${dealer}"`);
    const vul = VUL[(tag('Vulnerable') ?? '').toUpperCase()];
    if (!vul) fail('Vulnerable', `geçersiz zon "${tag('Vulnerable') ?? ''}"`);
    const deal = tag('Deal') ?? '';
    const dm = /^([NESW]):(.*)$/i.exec(deal.trim());
    if (!dm) fail('Deal', 'biçim "N:el el el el" olmalı');
    const parts = dm![2].trim().split(/\s+/);
    if (parts.length !== 4) fail('Deal', `dört el bekleniyor, ${parts.length} var`);
    const first = SEATS.indexOf(dm![1].toUpperCase() as Seat);
    const hands = {} as Record<Seat, string>;
    parts.forEach((p, i) => {
      const seat = SEATS[(first + i) % 4];
      const h = normaliseHand(p);
      if (!h.ok) fail('Deal', `${seat}: ${h.message}`);
      else hands[seat] = h.hand;
    });
    const problem = dealProblem(hands);
    if (problem) fail('Deal', problem);
    seen.add(board);
    last = { board, dealer: dealer as Seat, vulnerability: vul, hands };
    out.push(last);
  }
  return out;
}

export function writePbn(hands: readonly PbnHand[]): string {
  return hands
    .map((h) => {
      const deal = `N:${SEATS.map((s) => h.hands[s]).join(' ')}`;
      return `[Board "${h.board}"]\n[Dealer "${h.dealer}"]\n[Vulnerable "${h.vulnerability === 'Both' ? 'All' : h.vulnerability}"]\n[Deal "${deal}"]\n`;
    })
    .join('\n');
}
