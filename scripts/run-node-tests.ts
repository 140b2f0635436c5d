// Runs the *.test.ts files under one folder with node's own test runner (through tsx),
// printing the readable report and keeping a TAP copy for the overall count.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const dir = process.argv[2];
if (!dir) {
  console.error('usage: run-node-tests <folder> [filter]');
  process.exit(2);
}
const filter = process.argv[3];

function find(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...find(path));
    else if (name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

const files = find(join(root, dir))
  .filter((f) => !filter || f.includes(filter))
  .sort();
if (files.length === 0) {
  console.log(`no test files under ${dir}/`);
  process.exit(0);
}

// The browser journeys share one port and one web build, so they run one file at a time.
const setup = join(root, dir, 'global-setup.ts');
if (existsSync(setup)) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', setup], { stdio: 'inherit', cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

mkdirSync(join(root, '.tmp'), { recursive: true });
const tapFile = join(root, '.tmp', `${dir.replace(/[\\/]/g, '-')}.tap`);
const args = [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${tapFile}`,
  ...(dir === 'e2e' ? ['--test-concurrency=1'] : []),
  ...files,
];
const r = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: root, env: process.env });
// In CI a skipped test is a failure: a missing solver must not pass as four quiet suites.
const skipped = skippedCount(tapFile);
if (process.env.CI === 'true' && skipped > 0) {
  console.error(`\n${skipped} test(s) or suite(s) skipped under CI=true; CI runs every test (is the solver built? node scripts/build-solver.js)`);
  process.exit(1);
}
process.exit(r.status ?? 1);

/** Skipped tests and suites: node counts a skipped suite in no total, so read the TAP lines. */
function skippedCount(file: string): number {
  if (!existsSync(file)) return 0;
  return (readFileSync(file, 'utf8').match(/^\s*ok \d+ - .*# SKIP\b/gm) ?? []).length;
}
