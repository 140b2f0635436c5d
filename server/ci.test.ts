// The CI rules of the test runner: under CI=true a skipped test fails the run.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

const ROOT = join(__dirname, '..');
const PROBE = join('.tmp', `ci-skip-probe-${process.pid}`);
after(() => rmSync(join(ROOT, PROBE), { recursive: true, force: true }));

function runProbe(ci: string | undefined): { status: number | null; output: string } {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.CI;
  delete env.NODE_TEST_CONTEXT; // run as a top-level runner, not as a child of this one
  if (ci !== undefined) env.CI = ci;
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'run-node-tests.ts'), PROBE], { cwd: ROOT, env, encoding: 'utf8' });
  return { status: r.status, output: `${r.stdout}${r.stderr}` };
}

describe('test runner under CI', () => {
  test('a skipped suite (a solver that is not built) fails the run only when CI=true', () => {
    mkdirSync(join(ROOT, PROBE), { recursive: true });
    writeFileSync(
      join(ROOT, PROBE, 'probe.test.ts'),
      "import { describe, test } from 'node:test';\n" +
        "describe('native solver', { skip: 'solver not built' }, () => { test('solves', () => {}); });\n" +
        "test('runs', () => {});\n",
    );
    assert.equal(runProbe(undefined).status, 0);
    const ci = runProbe('true');
    assert.equal(ci.status, 1);
    assert.match(ci.output, /1 test\(s\) or suite\(s\) skipped under CI=true/);
  });
});
