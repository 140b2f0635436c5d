import { StyleSheet } from 'react-native';

import { FONT, createStyles, fontifyStyle, isSpecialFamily, palette } from './theme';

describe('fontifyStyle', () => {
  test.each<[string, object, object]>([
    ['no weight, no family', { color: 'red' }, { color: 'red', fontFamily: FONT.regular }],
    ['number 700', { fontWeight: 700 }, { fontFamily: FONT.bold }],
    ['text "700"', { fontWeight: '700' }, { fontFamily: FONT.bold }],
    ['"bold"', { fontWeight: 'bold' }, { fontFamily: FONT.bold }],
    ['"normal"', { fontWeight: 'normal' }, { fontFamily: FONT.regular }],
    ['"100"', { fontWeight: '100' }, { fontFamily: FONT.regular }],
    ['"300"', { fontWeight: '300' }, { fontFamily: FONT.regular }],
    ['"500"', { fontWeight: '500' }, { fontFamily: FONT.semibold }],
    ['"600"', { fontWeight: '600' }, { fontFamily: FONT.semibold }],
    ['"800"', { fontWeight: '800' }, { fontFamily: FONT.extrabold }],
    ['"900"', { fontWeight: '900' }, { fontFamily: FONT.extrabold }],
    ['a weight the table lacks (550)', { fontWeight: 550 }, { fontFamily: FONT.regular }],
    ['a Nunito family keeps it and loses the weight', { fontFamily: 'Nunito_800ExtraBold', fontWeight: '400' }, { fontFamily: 'Nunito_800ExtraBold' }],
    ['another family is replaced', { fontFamily: 'Georgia', fontWeight: '600' }, { fontFamily: FONT.semibold }],
    ['"monospace" is left alone', { fontFamily: 'monospace', fontWeight: '700' }, { fontFamily: 'monospace', fontWeight: '700' }],
    ['"sans-serif" is left alone', { fontFamily: 'sans-serif', fontWeight: '700' }, { fontFamily: 'sans-serif', fontWeight: '700' }],
    ['"System" in any case is left alone', { fontFamily: 'my-SYSTEM-ui', fontWeight: '700' }, { fontFamily: 'my-SYSTEM-ui', fontWeight: '700' }],
    ['an empty family counts as none', { fontFamily: '', fontWeight: '800' }, { fontFamily: FONT.extrabold }],
    ['a style for no text still gets the face', { padding: 4 }, { padding: 4, fontFamily: FONT.regular }],
  ])('%s', (_label, input, expected) => {
    const before = JSON.stringify(input);
    expect(fontifyStyle(input)).toEqual(expected);
    expect(JSON.stringify(input)).toBe(before);
  });

  test.each<[string, unknown]>([
    ['a list of styles', [{ fontWeight: '700' }]],
    ['undefined', undefined],
    ['null', null],
    ['a number', 12],
  ])('%s comes back unchanged', (_label, input) => {
    expect(fontifyStyle(input)).toBe(input);
  });
});

describe('isSpecialFamily', () => {
  test.each<[string | undefined | null, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['Monospace', true],
    ['SANS-SERIF', true],
    ['system-ui', true],
    ['serif', false],
    ['Nunito_400Regular', false],
  ])('%p → %p', (family, expected) => {
    expect(isSpecialFamily(family)).toBe(expected);
  });
});

test('createStyles keeps the names and registers fontified entries', () => {
  const sheet = createStyles({ title: { fontSize: 20, fontWeight: '800' }, suit: { fontFamily: 'sans-serif', fontWeight: '700' } });
  expect(Object.keys(sheet)).toEqual(['title', 'suit']);
  expect(StyleSheet.flatten(sheet.title)).toEqual({ fontSize: 20, fontFamily: FONT.extrabold });
  expect(StyleSheet.flatten(sheet.suit)).toEqual({ fontFamily: 'sans-serif', fontWeight: '700' });
});

describe('palette contrast', () => {
  const channel = (hex: string, at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (hex: string) => 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
  const ratio = (a: string, b: string) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };

  test.each<[string, string, string, number]>([
    ['placeholder on an input', palette.placeholder, palette.card, 4.5],
    ['input border on white', palette.inputBorder, palette.card, 3],
    ['secondary text on the screen background', palette.muted, palette.bg, 4.5],
    ['error line on white', palette.error, palette.card, 4.5],
    ['error line on the screen background', palette.error, palette.bg, 4.5],
    ['info line on white', palette.success, palette.card, 4.5],
    ['pale text on the blue hero', palette.onBlueMuted, palette.blue, 4.5],
    // Ranks 1–3: small bold text on white, zebra and the player's own row.
    ['podium place on white', palette.podium, palette.card, 4.5],
    ['podium place on a zebra row', palette.podium, palette.zebra, 4.5],
    ['podium place on the player’s own row', palette.podium, palette.paleGold, 4.5],
    // The faded live tile: 18 % white over the blue hero.
    ['disabled tile label', palette.onBlueMuted, '#405e86', 4.5],
  ])('%s', (_label, fore, back, least) => {
    expect(ratio(fore, back)).toBeGreaterThanOrEqual(least);
  });
});
