// A recorded contract drawn as a chip (level, strain sign, doubling) or, for passes,
// averages and unreadable texts, as a plain label in the same chip look.
import { Platform, Text, View } from 'react-native';

import { colors, createStyles } from '../shell/theme';

export const STRAIN_SIGN = { S: '♠\uFE0E', H: '♥\uFE0E', D: '♦\uFE0E', C: '♣\uFE0E', NT: 'SA' } as const;
export const STRAIN_COLOR = { S: colors.ink, H: '#c62828', D: '#c62828', C: '#15803d', NT: colors.ink } as const;

type StrainKey = keyof typeof STRAIN_SIGN;

export type ContractDisplay =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'chip'; readonly level: string; readonly strain: StrainKey; readonly doubled: '' | 'x' | 'xx' };

const AVERAGE = /^A\s*(\d{1,3})\s*-\s*(\d{1,3})$/;
const CONTRACT = /^(\d)\s*(NT|N|S|H|D|C)\s*(XX|X)?$/;

export function readContractDisplay(contract: unknown): ContractDisplay {
  const t = (typeof contract === 'string' ? contract : '').trim().toUpperCase();
  if (t === '') return { kind: 'plain', text: '—' };
  const avg = AVERAGE.exec(t);
  if (avg) return { kind: 'plain', text: `Ort ${avg[1]}/${avg[2]}` };
  if (t === 'PASS') return { kind: 'plain', text: 'Pas' };
  const m = CONTRACT.exec(t);
  if (m) {
    const strain: StrainKey = m[2] === 'N' ? 'NT' : (m[2] as StrainKey);
    const doubled = (m[3] ?? '').toLowerCase() as '' | 'x' | 'xx';
    return { kind: 'chip', level: m[1], strain, doubled };
  }
  return { kind: 'plain', text: t };
}

export function ContractView({ contract }: { contract?: string | null }) {
  const shown = readContractDisplay(contract);
  if (shown.kind === 'plain') {
    return (
      <View style={styles.chip}>
        <Text style={styles.plain}>{shown.text}</Text>
      </View>
    );
  }
  return (
    <View style={styles.chip}>
      <Text style={styles.level}>{shown.level}</Text>
      <Text style={[styles.sign, { color: STRAIN_COLOR[shown.strain] }]}>{STRAIN_SIGN[shown.strain]}</Text>
      {shown.doubled !== '' ? <Text style={styles.doubled}>{shown.doubled}</Text> : null}
    </View>
  );
}

// Suit signs are set in the system face, which draws them as plain text glyphs.
const SANS = Platform.select({ ios: 'System', default: 'sans-serif' });

const styles = createStyles({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: '#e8eef8',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  plain: { color: colors.ink, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  level: { color: colors.ink, fontSize: 13, fontWeight: '700' },
  sign: { fontFamily: SANS, fontSize: 13, fontWeight: '700', marginLeft: 1 },
  doubled: { color: colors.muted, fontSize: 12, fontWeight: '700', marginLeft: 1 },
});
