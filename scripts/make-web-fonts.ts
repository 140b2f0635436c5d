// Makes the browser's Nunito faces: the four weights of the font package cut down to Turkish
// and Western European letters and the punctuation and signs the app draws, as WOFF2 (a tenth
// of the TTF bytes). Phones keep the package's full TTF files.
// Beside them, the sign-in form's own faces: every weight cut down to the letters of the form's
// fixed texts (titles, labels, hints, buttons, links, notes) and the digits, so a first visit
// fetches a few KB of them instead of the whole faces; assets/fonts/form-faces.json holds their
// letter range. What a player types stays in the whole faces.
// Run: npx tsx scripts/make-web-fonts.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { AUTH_VERSION_TEXT, BUSY_LABEL, MODE_TEXTS, TEXTS, hintFor, type AuthMode } from '../account/auth-form';

const root = resolve(__dirname, '..');
const FACES = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'] as const;

/**
 * Characters kept: ASCII, Latin-1 (the letters of most Western European names, ·, ×, «»), the
 * Turkish letters of Latin Extended-A, and the punctuation and signs the app draws. A letter
 * outside falls back to the system face for that letter only.
 */
function keptText(): string {
  let text = '';
  for (let c = 0x20; c <= 0x7e; c++) text += String.fromCharCode(c);
  for (let c = 0xa0; c <= 0xff; c++) text += String.fromCharCode(c);
  return `${text}ĞğİıŞş‘’‚“”„–—…•‹›→←↑↓−₺€`;
}


/** The sign-in form's fixed texts (all its modes) by the weight they are drawn in. */
function formTexts(): Record<(typeof FACES)[number], string[]> {
  const modes = Object.values(MODE_TEXTS);
  const messages = Object.values(TEXTS);
  return {
    '800ExtraBold': modes.map((m) => m.title),
    '700Bold': [...modes.map((m) => m.button), BUSY_LABEL],
    // Field labels and links.
    '600SemiBold': [
      ...modes.map((m) => m.link),
      ...[TEXTS.forgotLink, TEXTS.resendLink, TEXTS.firstName, TEXTS.lastName, TEXTS.licence, TEXTS.licenceOptional],
      ...[TEXTS.email, TEXTS.emailOptional, TEXTS.code, TEXTS.password, TEXTS.newPassword, TEXTS.newPasswordRepeat],
    ],
    // Hints, notes and errors, the version line, and typed digits.
    '400Regular': [...(Object.keys(MODE_TEXTS) as AuthMode[]).map((mode) => hintFor(mode, '')), ...messages, AUTH_VERSION_TEXT, '0123456789@'],
  };
}

/** The letters of some texts, sorted, once each. */
function lettersOf(texts: readonly string[]): string[] {
  return [...new Set([...texts.join('')])].sort((x, y) => x.codePointAt(0)! - y.codePointAt(0)!);
}

/** A CSS unicode-range listing the letters one by one. */
function unicodeRange(letters: readonly string[]): string {
  return letters.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(',');
}

async function main(): Promise<void> {
  const text = keptText();
  const out = join(root, 'assets', 'fonts');
  mkdirSync(out, { recursive: true });
  const ttfOf = (face: string) => readFileSync(join(root, 'node_modules', '@expo-google-fonts', 'nunito', face, `Nunito_${face}.ttf`));
  const write = (name: string, ttfBytes: number, woff2: Buffer) => {
    writeFileSync(join(out, name), woff2);
    console.log(`assets/fonts/${name}: ${ttfBytes} → ${woff2.length} bytes`);
  };
  for (const face of FACES) {
    const ttf = ttfOf(face);
    write(`Nunito_${face}.woff2`, ttf.length, await subsetFont(ttf, text, { targetFormat: 'woff2' }));
  }
  const texts = formTexts();
  const ranges: Record<string, string> = {};
  for (const face of FACES) {
    const ttf = ttfOf(face);
    const letters = lettersOf(texts[face]);
    write(`Nunito_${face}_Form.woff2`, ttf.length, await subsetFont(ttf, letters.join(''), { targetFormat: 'woff2' }));
    ranges[`Nunito_${face}_Form`] = unicodeRange(letters);
  }
  writeFileSync(join(out, 'form-faces.json'), `${JSON.stringify(ranges, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
