// Draws the app's pictures with the system chromium:
//   assets/wordmark.png  "Orvela", white on transparent, for the blue top bar of the sign-in screen;
//   assets/icon.png      the app icon (also the browser's favicon): a white "O" on brand blue.
// Run: npx tsx scripts/make-wordmark.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(__dirname, '..');

type Picture = { file: string; width: number; height: number; transparent: boolean; html: string };

const FACE = "'DejaVu Sans', 'Liberation Sans', sans-serif";

// The wordmark at three times its drawn size (about 160×40 points) so it stays sharp on dense screens.
const wordmark: Picture = {
  file: 'wordmark.png',
  width: 480,
  height: 120,
  transparent: true,
  html: `<div id="mark" style="width:480px;height:120px;display:flex;align-items:center;justify-content:center;
    font-family:${FACE};font-weight:700;font-size:88px;letter-spacing:2px;color:#ffffff">Orvela<span style="color:#f5c542">.</span></div>`,
};

const icon: Picture = {
  file: 'icon.png',
  width: 512,
  height: 512,
  transparent: false,
  html: `<div id="mark" style="width:512px;height:512px;display:flex;align-items:center;justify-content:center;
    background:#163a6b;font-family:${FACE};font-weight:700;font-size:360px;color:#ffffff">O<span style="color:#f5c542;font-size:300px">.</span></div>`,
};

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    mkdirSync(join(root, 'assets'), { recursive: true });
    for (const picture of [wordmark, icon]) {
      const tab = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
      await tab.setContent(`<!doctype html><html><head><style>html,body{margin:0;background:transparent}</style></head><body>${picture.html}</body></html>`);
      const out = join(root, 'assets', picture.file);
      await tab.locator('#mark').screenshot({ path: out, omitBackground: picture.transparent });
      await tab.close();
      console.log(`wrote ${out}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
