// The whole check: typecheck, lint, folder cycles, unit tests, service tests and browser journeys.
// Ends with one line "N passed, N failed" over every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { NoPostgresError, startPostgres, type PostgresCluster } from './postgres-cluster';

const root = resolve(__dirname, '..');
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });

let passed = 0;
let failed = 0;

function run(label: string, cmd: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function check(label: string, cmd: string, args: string[]) {
  const code = run(label, cmd, args);
  if (code === 0) passed += 1;
  else failed += 1;
}

function tapCounts(file: string): { pass: number; fail: number } | null {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const pass = /^# pass (\d+)/m.exec(text);
  const fail = /^# fail (\d+)/m.exec(text);
  if (!pass || !fail) return null;
  // In CI a skipped test counts as failed (the runner says which and why).
  const skipped = process.env.CI === 'true' ? (text.match(/^\s*ok \d+ - .*# SKIP\b/gm) ?? []).length : 0;
  return { pass: Number(pass[1]), fail: Number(fail[1]) + skipped };
}

const npx = 'npx';
check('typecheck', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', npx, ['eslint', '.', '--max-warnings', '0']);
check('folder cycles', process.execPath, ['--import', 'tsx', join(root, 'scripts', 'check-folder-cycles.ts')]);

const jestJson = join(tmp, 'jest.json');
rmSync(jestJson, { force: true });
const jestCode = run('unit tests', npx, ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const report = JSON.parse(readFileSync(jestJson, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
  };
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  if (jestCode !== 0 && report.numFailedTests + report.numRuntimeErrorTestSuites === 0) failed += 1;
} else if (jestCode !== 0) failed += 1;

/** One folder's node:test files, counted test by test from the runner's TAP copy. */
function nodeTests(dir: string, label = `${dir} tests`, env: Record<string, string> = {}) {
  const tap = join(tmp, `${dir}.tap`);
  rmSync(tap, { force: true });
  const code = run(label, process.execPath, ['--import', 'tsx', join(root, 'scripts', 'run-node-tests.ts'), dir], env);
  const counts = tapCounts(tap);
  if (counts) {
    passed += counts.pass;
    failed += counts.fail;
    if (code !== 0 && counts.fail === 0) failed += 1;
  } else if (code !== 0) failed += 1;
}

/**
 * The service suite again with every test app on its own database of a throw-away Postgres
 * cluster. Without PostgreSQL on the machine this is skipped, except in CI.
 */
async function servicePostgres() {
  const label = 'service tests (Postgres)';
  let cluster: PostgresCluster;
  try {
    cluster = await startPostgres();
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    console.log(`\n=== ${label} ===`);
    if (err instanceof NoPostgresError && process.env.CI !== 'true') {
      console.log(`skipped: ${reason}`);
      return;
    }
    console.log(`no Postgres cluster to run on: ${reason}`);
    failed += 1;
    return;
  }
  // Interrupted, the run still stops the cluster (on exit) and removes its folder.
  const interrupted = () => process.exit(130);
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);
  try {
    nodeTests('server', label, { ORVELA_TEST_POSTGRES: cluster.url });
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await cluster.stop().catch((err: unknown) => console.log(`the Postgres cluster did not stop cleanly: ${String(err)}`));
  }
}

async function main() {
  nodeTests('scripts');
  nodeTests('server');
  await servicePostgres();
  nodeTests('e2e');

  // CI also proves the documented production install: built JavaScript on runtime packages only.
  if (process.env.CI === 'true') check('production install', 'bash', [join(root, 'scripts', 'check-production.sh')]);

  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((err: unknown) => {
  console.error(err);
  console.log(`\n${passed} passed, ${failed + 1} failed`);
  process.exit(1);
});
