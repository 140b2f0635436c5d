// Draws the app's wordmark ("Orvela", white on transparent, for the blue top bar of the
// sign-in screen) with the system chromium and writes assets/wordmark.png.
// Run: npx tsx scripts/make-wordmark.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(__dirname, '..');
const out = join(root, 'assets', 'wordmark.png');

// Three times the drawn size (about 160×40 points) so it stays sharp on dense screens.
const WIDTH = 480;
const HEIGHT = 120;

const page = `<!doctype html>
<html><head><style>
  html, body { margin: 0; background: transparent; }
  #mark {
    width: ${WIDTH}px; height: ${HEIGHT}px; display: flex; align-items: center; justify-content: center;
    font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; font-weight: 700; font-size: 88px;
    letter-spacing: 2px; color: #ffffff;
  }
  #mark .dot { color: #f5c542; }
</style></head>
<body><div id="mark">Orvela<span class="dot">.</span></div></body></html>`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const tab = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    await tab.setContent(page);
    mkdirSync(join(root, 'assets'), { recursive: true });
    await tab.locator('#mark').screenshot({ path: out, omitBackground: true });
  } finally {
    await browser.close();
  }
  console.log(`wrote ${out}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
