// The shared theme: the Nunito faces, the colour table, the scales of spacing, text sizes,
// corner radii and weights, and the style-sheet builder that turns font weights into the
// matching face.
import { StyleSheet } from 'react-native';

import { isRecord } from '../bridge/guards';

export const FONT = {
  regular: 'Nunito_400Regular',
  semibold: 'Nunito_600SemiBold',
  bold: 'Nunito_700Bold',
  extrabold: 'Nunito_800ExtraBold',
} as const;

export const colors = {
  bg: '#e8eef5',
  card: '#ffffff',
  ink: '#1f2937',
  muted: '#5b6472',
  line: '#d9dee5',
  rowLine: '#dfe3e9',
  zebra: '#edf0f5',
  thBg: '#eef1f5',
  brand: '#9c2a43',
  blue: '#163a6b',
  blueDeep: '#0f2a52',
  gold: '#f5c542',
} as const;

/**
 * Every other colour the screens use, by meaning. Text colours reach 4.5:1 and borders of
 * inputs and controls 3:1 on the backgrounds they are drawn on.
 */
export const palette = {
  ...colors,
  white: '#ffffff',
  /** Error lines and destructive actions. */
  error: '#b42318',
  /** Info (success) lines. */
  success: '#15803d',
  /** Placeholders inside white inputs (4.8:1). */
  placeholder: '#6b7280',
  /** Borders of inputs and controls on white (3.1:1). */
  inputBorder: '#8a94a3',
  /** Read-only inputs. */
  inputReadOnly: '#eef1f5',
  /** Dialog body text. */
  body: '#374151',
  /** Live highlight: light yellow rows and cards, the deeper gold of its status bar. */
  liveBg: '#fff8dc',
  liveBar: '#e0b020',
  /** Account notices on the home hero. */
  noticeBg: '#fff3c4',
  noticeInk: '#5c4400',
  /** Pale texts on the blue hero. */
  onBlueMuted: '#dbe4f0',
  /** The closed-account notice. */
  closedRed: '#7a1f1a',
  closedInk: '#fbe9e7',
  /** Dimmed backdrop behind dialogs. */
  backdrop: 'rgba(15, 23, 42, 0.45)',
  /** See-through white on the blue hero and bands: boxes, disabled tiles, dividing lines. */
  onBlueVeil: 'rgba(255,255,255,0.12)',
  onBlueDisabled: 'rgba(255,255,255,0.18)',
  onBlueLine: 'rgba(255,255,255,0.25)',
  /** The deep-blue backdrop behind the update prompt. */
  updateBackdrop: 'rgba(15, 42, 82, 0.6)',
  /** Shadows of floating menus and bars. */
  shadow: '#000',
  /** Pale texts on the blue bands and cards of the tournament. */
  onBlueSoft: '#c9d6ea',
  /** The player's own row or the trick's winning card; the player's own table in a board's list. */
  paleGold: '#fff6d6',
  paleGoldSoft: '#fffbea',
  /** The podium places of a ranking. */
  podium: '#8f5b0f',
  /** The player's own played contract, the trick on show. */
  selectedBg: '#e8f0ff',
  /** The contract's chip in the board lists. */
  chipBg: '#e8eef8',
  /** The double-dummy table's header band. */
  paleGreen: '#f0faf3',
  /** The contract square between the hands. */
  squareBg: '#e7f3ea',
  squareLine: '#c9e2cf',
  /** Borders of the cards on the table and in the hands. */
  cardLine: '#c5cad3',
  /** Suit signs: hearts and diamonds, clubs, spades. */
  suitRed: '#c62828',
  suitGreen: '#15803d',
  suitBlack: '#111111',
  /** Ranks of cards already played, by suit (spades and no suit in grey). */
  playedRed: '#c45c5c',
  playedGreen: '#3d8f5a',
  playedGrey: '#6b7280',
  /** The hand's card tiles: played, out of play, playable, keeping the result, losing a trick. */
  tilePlayedBg: '#e5e7eb',
  tileOffBg: '#f0f0f0',
  tileOffLine: '#ddd',
  tileOffInk: '#9aa6b6',
  tilePlayableBg: '#ffe566',
  tilePlayableLine: '#e0c040',
  tileEqBg: '#c8e6a0',
  tileEqLine: '#7cb342',
  tileEqInk: '#2e7d32',
  tileDownBg: '#ffd5d0',
  tileDownLine: '#e57373',
} as const;

/**
 * Paddings, margins and gaps on a 2-point grid: `space[n]` is n steps of 2 (space[6] = 12,
 * space[8] = 16). Values off the grid (1, 3, 5 …) are one-off nudges and stay literal.
 */
export const space = {
  1: 2,
  2: 4,
  3: 6,
  4: 8,
  5: 10,
  6: 12,
  7: 14,
  8: 16,
  9: 18,
  10: 20,
  12: 24,
  14: 28,
  16: 32,
} as const;

/** Text sizes, smallest to largest: the body steps, then the heading steps (h1 largest). */
export const textSize = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  xxl: 17,
  h6: 18,
  h5: 20,
  h4: 22,
  h3: 24,
  h2: 26,
  h1: 28,
} as const;

/** Corner radii on the same 2-point grid as the spacing: `radius[n]` is n steps of 2 (off the grid: literal). */
export const radius = {
  1: 2,
  2: 4,
  3: 6,
  4: 8,
  5: 10,
  6: 12,
  7: 14,
  8: 16,
  10: 20,
} as const;

/** Font weights; createStyles and the themed Text turn each into its Nunito face (FONT). */
export const weight = {
  regular: '400',
  semibold: '600',
  bold: '700',
  extrabold: '800',
} as const;

/** Widest reading column on tablets and desktop browsers; content is centred inside. */
export const CONTENT_MAX_WIDTH = 640;

const FACE_BY_WEIGHT: Readonly<Record<string, string>> = {
  '100': FONT.regular,
  '200': FONT.regular,
  '300': FONT.regular,
  '400': FONT.regular,
  normal: FONT.regular,
  '500': FONT.semibold,
  '600': FONT.semibold,
  '700': FONT.bold,
  bold: FONT.bold,
  '800': FONT.extrabold,
  '900': FONT.extrabold,
};

const SPECIAL_FAMILY = /monospace|sans-serif|system/i;

/** Families that keep their own face and weight (suit signs use "sans-serif"). */
export function isSpecialFamily(family: string | null | undefined): boolean {
  if (!family) return false;
  return SPECIAL_FAMILY.test(family);
}

type StyleRecord = Record<string, unknown>;

/** Gives a style entry the Nunito face of its weight and drops the weight. */
export function fontifyStyle<T>(style: T): T {
  if (!isRecord(style)) return style;
  const copy: StyleRecord = { ...style };
  const family = typeof copy.fontFamily === 'string' ? copy.fontFamily : undefined;
  if (isSpecialFamily(family)) return copy as T;
  const given = copy.fontWeight === undefined || copy.fontWeight === null ? '400' : String(copy.fontWeight);
  if (!family || !family.startsWith('Nunito_')) {
    copy.fontFamily = FACE_BY_WEIGHT[given] ?? FONT.regular;
  }
  delete copy.fontWeight;
  return copy as T;
}

/** Like StyleSheet.create, with every entry passed through fontifyStyle. Call once per module. */
export function createStyles<T extends StyleSheet.NamedStyles<T>>(sheet: T & StyleSheet.NamedStyles<unknown>): T {
  const out = {} as T;
  for (const key of Object.keys(sheet) as (keyof T)[]) {
    out[key] = fontifyStyle(sheet[key]);
  }
  return StyleSheet.create(out);
}
