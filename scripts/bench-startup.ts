// Cold start of the web build against a blank expo-router app made from the same installed
// versions, both served by the service's own code (compression, headers, caching), timed
// interleaved in one run with a fresh browser context (empty cache) per load, from the
// navigation's start to the first frame painted with the fonts loaded:
// - a first visit (no token) to the sign-in form, and the bytes on the wire until the network
//   is quiet;
// - a returning player (token stored) opening "/" to home painted with its data (the live
//   tournament's card, which needs the profile and the live list);
// - the blank app to its first screen, its one text in the system face as a new blank app has it
//   (the reference of the targets: the app's own faces are part of what its users wait for), and
//   the same text in the app's regular Nunito face loaded as the app's web build loads its faces
//   (printed beside it, without a verdict: how much of the difference is the faces).
//   npm run bench:startup [-- --runs 20] [--detail] [--waterfall] [--trace] [--before DIR]
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildApp } from '../server/app';
import { openDatabase, type Db } from '../server/db/index';
import { importEvent } from '../server/import/import';
import { loadSettings } from '../server/settings';
import { DIST_E2E, E2E_HOST, E2E_PORT, ROOT, TOKEN_KEY, acquireE2eLock, launchBrowser, releaseE2eLock, signInToken } from '../e2e/harness';
import {
  addBenchPlayer,
  benchLiveEvent,
  buildJourneyWeb,
  markedAt,
  median,
  ms,
  quantile,
  runsArg,
  verdict,
  watchFirstDrawn,
} from './bench-support';

const TIME_TARGET = 1.1;
const BYTES_TARGET = 1.2;
/** A returning player's home with data, against the blank app's first screen. */
const RETURNING_TARGET = 1.25;
const LICENCE_PASSWORD = 'bench1234';

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-expo-router', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' }, plugins: [['expo-router', { sitemap: false }]] },
  }),
  // Metro's transform cache is shared by every project on the machine and does not tell two
  // app folders apart well enough: this folder gets keys of its own.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.cacheVersion = \`\${config.cacheVersion ?? ''}|blank-app|\${__dirname}\`;
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
module.exports = config;
`,
  // The app's own web file of the face and the same kind of rule (platform/fonts.web.ts).
  'app/_layout.tsx': `import { Asset } from 'expo-asset';
import { Stack } from 'expo-router';
const file = Asset.fromModule(require('../assets/Nunito_400Regular.woff2')).uri;
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = \`@font-face{font-family:"Nunito_400Regular";src:url(\${JSON.stringify(file)}) format("woff2");font-display:swap}\`;
  document.head.appendChild(style);
}
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/index.tsx': `import { Text, View } from 'react-native';
export default function Index() {
  return (
    <View testID="blank-ready">
      <Text style={{ fontFamily: 'Nunito_400Regular' }}>Hazır</Text>
    </View>
  );
}
`,
  'app/system.tsx': `import { Text, View } from 'react-native';
export default function System() {
  return (
    <View testID="blank-ready">
      <Text>Hazır</Text>
    </View>
  );
}
`,
};

/** A blank expo-router app on this checkout's node_modules, exported for the web. */
function buildBlank(dir: string): string {
  for (const [name, text] of Object.entries(BLANK_FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  mkdirSync(join(dir, 'assets'), { recursive: true });
  copyFileSync(join(ROOT, 'assets', 'fonts', 'Nunito_400Regular.woff2'), join(dir, 'assets', 'Nunito_400Regular.woff2'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const out = join(dir, 'dist');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error('the blank app did not build');
  return out;
}

type Served = { origin: string; db: Db; close(): Promise<void> };

/** The service's own code serving a web build, on a throw-away database. */
async function serve(webDist: string, port: number, dataDir: string): Promise<Served> {
  const origin = `http://${E2E_HOST}:${port}`;
  const settings = loadSettings(
    {
      PORT: String(port),
      ORVELA_HOST: E2E_HOST,
      ORVELA_PUBLIC_ORIGIN: origin,
      ORVELA_DB: join(dataDir, `${port}.db`),
      ORVELA_WEB_DIST: webDist,
      ORVELA_TOKEN_KEY: 'bench-startup-key-0123456789-0123456789',
    },
    [],
  );
  const db = openDatabase(settings.dbPath);
  const app = await buildApp({ settings, db });
  await app.listen({ port, host: E2E_HOST });
  return {
    origin,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}

type Load = { ms: number; bytes: number };

/** A player in a live tournament, signed in once: the token a returning player has stored. */
async function seedReturningPlayer(app: Served): Promise<string> {
  const { data, people } = benchLiveEvent({
    tables: 8,
    rounds: 7,
    boardsPerRound: 3,
    playedRounds: 3,
    seed: 27,
    rosterSeed: 27,
    code: 'startup-live',
    title: 'Salı akşamı',
  });
  await addBenchPlayer(app.db, people[0].license_number, LICENCE_PASSWORD);
  importEvent(app.db, data);
  return signInToken(app, people[0].license_number, LICENCE_PASSWORD);
}

/** `path`: the address opened ("/" unless given); `traced`: the load's main-thread work is printed under --trace. */
type Target = { origin: string; selector: string; path?: string; token?: string; traced?: boolean };

/** One cold load: a new context, the time to the painted element, the bytes until the network is quiet. */
async function coldLoad(browser: Browser, { origin, selector, path = '/', token, traced }: Target): Promise<Load> {
  const context = await browser.newContext({ locale: 'tr-TR', viewport: { width: 412, height: 860 } });
  try {
    if (token) await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token]);
    await context.addInitScript(watchFirstDrawn(selector, '__shownAt'));
    const page = await context.newPage();
    const tracing = traced === true && process.argv.includes('--trace');
    if (tracing) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute'] });
    const sizes: Promise<number>[] = [];
    page.on('requestfinished', (request) => {
      const size = request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize);
      if (process.argv.includes('--detail')) void size.then((n) => console.log(`  ${origin} ${request.url().slice(origin.length)} ${n} bytes`));
      sizes.push(size);
    });
    // The page notes the time itself, counted from the navigation's start; asking once the
    // document is there keeps the question out of the replaced first document.
    await page.goto(`${origin}${path}`, { waitUntil: 'domcontentloaded' });
    const shown = await markedAt(page, '__shownAt');
    await page.waitForLoadState('networkidle');
    if (process.argv.includes('--waterfall')) console.log(await waterfall(page, origin, selector, shown));
    if (tracing) {
      const trace = await browser.stopTracing();
      if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, trace);
      console.log(mainThreadTasks(trace, shown));
    }
    const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    return { ms: shown, bytes };
  } finally {
    await context.close();
  }
}

// The page's own resource timings (from the navigation's start), to see what waits on what.
const WATERFALL = `performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd }))`;

async function waterfall(page: Page, origin: string, selector: string, shown: number): Promise<string> {
  const entries = (await page.evaluate(WATERFALL)) as { name: string; start: number; end: number }[];
  const lines = entries.map((e) => `    ${e.start.toFixed(0).padStart(5)}–${e.end.toFixed(0).padStart(5)} ms  ${e.name.replace(origin, '')}`);
  return [`  ${selector} painted at ${shown.toFixed(0)} ms:`, ...lines].join('\n');
}

// --trace: a Chromium performance trace of the returning player's and the blank app's loads,
// summed up as the renderer's main-thread tasks (what ran when, and for how long) up to the
// painted frame.

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: Record<string, unknown> } };

// The trace's top-level kinds of work on the main thread.
const WORK = new Set(['ParseHTML', 'EvaluateScript', 'v8.compile', 'FunctionCall', 'TimerFire', 'EventDispatch', 'RunMicrotasks',
  'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MinorGC', 'MajorGC']);

function mainThreadTasks(trace: Buffer, shown: number): string {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // The document measured is the last one navigated to.
  const navigation = events.filter((e) => e.name === 'navigationStart').at(-1);
  if (!navigation) return '  (no navigation in the trace)';
  const work = events
    .filter((e) => e.pid === navigation.pid && e.tid === navigation.tid && e.ph === 'X' && WORK.has(e.name) && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  for (const e of work) {
    const last = top.at(-1);
    if (last && e.ts < last.ts + (last.dur ?? 0)) continue;
    top.push(e);
  }
  const at = (e: TraceEvent) => (e.ts - navigation.ts) / 1000;
  const lines = top
    .filter((e) => (e.dur ?? 0) >= 2000 && at(e) <= shown + 5)
    .map((e) => {
      const data = e.args?.data ?? {};
      const where = String(data.url ?? data.functionName ?? data.type ?? '').replace(/^.*\//, '');
      return `    ${at(e).toFixed(0).padStart(5)} ms +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${e.name}${where ? ` ${where}` : ''}`;
    });
  const busy = top.filter((e) => at(e) <= shown).reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  return [`  main-thread work of 2 ms and more (busy ${busy.toFixed(0)} ms of ${shown.toFixed(0)} ms):`, ...lines].join('\n');
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const runs = runsArg(20);
  buildJourneyWeb();
  const work = mkdtempSync(join(tmpdir(), 'orvela-bench-startup-'));
  let browser: Browser | null = null;
  const served: Served[] = [];
  await acquireE2eLock();
  try {
    const blankDist = buildBlank(join(work, 'blank'));
    // The app's bundle calls the journeys' origin, so it is served there; the blank app beside it.
    const app = await serve(DIST_E2E, E2E_PORT, work);
    served.push(app);
    const blank = await serve(blankDist, E2E_PORT + 1000, work);
    served.push(blank);
    browser = await launchBrowser();

    const token = await seedReturningPlayer(app);
    const FORM = 'input[aria-label="Lisans numarası"]';
    const HOME = '[data-testid="live-card"]';

    type Name = 'app' | 'returning' | 'blank' | 'blankSystem' | 'appBefore' | 'returningBefore';
    const targets: Partial<Record<Name, Target>> = {
      app: { origin: app.origin, selector: FORM },
      returning: { origin: app.origin, selector: HOME, token, traced: true },
      blank: { origin: blank.origin, selector: '[data-testid="blank-ready"]', traced: true },
      blankSystem: { origin: blank.origin, selector: '[data-testid="blank-ready"]', path: '/system' },
    };
    // --before DIR: another web build of the app (an earlier version, built for the origin on
    // the journeys' port + 5), timed in the same run for a before/after comparison.
    const beforeAt = process.argv.indexOf('--before');
    if (beforeAt >= 0) {
      const before = await serve(process.argv[beforeAt + 1], E2E_PORT + 5, work);
      served.push(before);
      targets.appBefore = { origin: before.origin, selector: FORM };
      targets.returningBefore = { origin: before.origin, selector: HOME, token: await seedReturningPlayer(before) };
    }
    const names = Object.keys(targets) as Name[];
    const target = (name: Name): Target => targets[name] as Target;
    // One load of each first, not counted: the server's own first answers (file reads, JIT).
    for (const name of names) await coldLoad(browser, target(name));

    const loads: Record<Name, Load[]> = { app: [], returning: [], blank: [], blankSystem: [], appBefore: [], returningBefore: [] };
    for (let run = 0; run < runs; run++) {
      // Rotate which goes first, so none always follows another.
      const order = names.map((_, i) => names[(i + run) % names.length]);
      for (const name of order) loads[name].push(await coldLoad(browser, target(name)));
    }

    const time = (name: Name) => loads[name].map((l) => l.ms);
    const figures = (name: Name) => `median ${ms(median(time(name)))} p95 ${ms(quantile(time(name), 0.95))}`;
    const bytes = (name: Name) => median(loads[name].map((l) => l.bytes));
    const ratio = (name: Name, to: Name = 'blankSystem') => median(time(name)) / median(time(to));
    const bytesRatio = bytes('app') / bytes('blankSystem');
    const header = `startup bench (${runs} cold loads each, interleaved, to the frame painted with fonts loaded)`;
    console.log(
      `${header}: sign-in form ${figures('app')}, blank app ${figures('blankSystem')} → ${ratio('app').toFixed(2)}× (target ≤ ${TIME_TARGET}×); ` +
        `bytes ${kb(bytes('app'))} vs ${kb(bytes('blankSystem'))} → ${bytesRatio.toFixed(2)}× (target ≤ ${BYTES_TARGET}×) ` +
        verdict(ratio('app') <= TIME_TARGET && bytesRatio <= BYTES_TARGET),
    );
    console.log(
      `${header}: returning player "/" → home with its data ${figures('returning')}, blank app ${figures('blankSystem')} → ` +
        `${ratio('returning').toFixed(2)}× (target ≤ ${RETURNING_TARGET}×) ${verdict(ratio('returning') <= RETURNING_TARGET)}`,
    );
    console.log(
      `${header}: beside them, the blank app with its text in Nunito (the app's face to load too) ${figures('blank')}, ` +
        `bytes ${kb(bytes('blank'))}: sign-in form ${ratio('app', 'blank').toFixed(2)}×, ` +
        `bytes ${(bytes('app') / bytes('blank')).toFixed(2)}×, returning player ${ratio('returning', 'blank').toFixed(2)}×`,
    );
    if (targets.appBefore) {
      console.log(
        `${header}: the --before build: sign-in form ${figures('appBefore')} → ${ratio('appBefore').toFixed(2)}×, bytes ${kb(bytes('appBefore'))}; ` +
          `returning player ${figures('returningBefore')} → ${ratio('returningBefore').toFixed(2)}× the blank app`,
      );
    }
  } finally {
    await browser?.close();
    for (const s of served) await s.close();
    releaseE2eLock();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
