// Makes the browser's Nunito faces: the four weights of the font package cut down to Turkish
// and Western European letters and the punctuation and signs the app draws, as WOFF2 (a tenth
// of the TTF bytes). Phones keep the package's full TTF files.
// Run: npx tsx scripts/make-web-fonts.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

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

async function main(): Promise<void> {
  const text = keptText();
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
