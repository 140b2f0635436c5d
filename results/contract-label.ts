// How a recorded contract is shown: a chip of level, strain and doubling, or a plain label for
// passes, averages and texts that do not read. Reads through the one contract parser.
import type { Strain } from '../bridge/cards';
import { readContract, type Doubling } from '../bridge/contracts';

export type ContractDisplay =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'chip'; readonly level: string; readonly strain: Strain; readonly doubled: Doubling };

export function readContractDisplay(contract: unknown): ContractDisplay {
  const t = (typeof contract === 'string' ? contract : '').trim().toUpperCase();
  if (t === '') return { kind: 'plain', text: '—' };
  const cell = readContract(t);
  if (cell.kind === 'average') return { kind: 'plain', text: `Ort ${cell.nsPct}/${cell.ewPct}` };
  if (cell.kind === 'pass') return { kind: 'plain', text: 'Pas' };
  if (cell.kind === 'played') return { kind: 'chip', level: String(cell.level), strain: cell.strain, doubled: cell.doubled };
  return { kind: 'plain', text: t };
}
