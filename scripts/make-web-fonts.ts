// Makes the browser's Nunito faces: the four weights of the font package cut down to the Latin
// scripts and the punctuation, arrows and signs the app draws, as WOFF2 (about a tenth of the
// TTF bytes). Phones keep the package's full TTF files.
// Run: npx tsx scripts/make-web-fonts.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const root = resolve(__dirname, '..');
const FACES = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'] as const;

/**
 * Code points kept: Latin-1 and Latin Extended-A (Turkish and the names of most European
 * players), punctuation, currency, arrows, maths and shapes. A rarer letter falls back to the
 * system face for that letter only.
 */
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0x25a0, 0x25ff],
];

async function main(): Promise<void> {
  let text = '';
  for (const [from, to] of RANGES) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  const out = join(root, 'assets', 'fonts');
  mkdirSync(out, { recursive: true });
  for (const face of FACES) {
    const ttf = readFileSync(join(root, 'node_modules', '@expo-google-fonts', 'nunito', face, `Nunito_${face}.ttf`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    writeFileSync(join(out, `Nunito_${face}.woff2`), woff2);
    console.log(`assets/fonts/Nunito_${face}.woff2: ${ttf.length} → ${woff2.length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
