// Compiles the double-dummy worker at install time. Never fails the install: without the
// library's header the service runs without analysis and says so in its log.
'use strict';
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');

const HEADER = '/usr/include/dds/dll.h';
const source = path.join(__dirname, 'solver.cpp');
const outDir = path.join(__dirname, 'build');
const binary = path.join(outDir, 'orvela-solver');

function build() {
  if (!fs.existsSync(HEADER)) {
    console.log(`orvela-solver: ${HEADER} not found, double-dummy analysis disabled (apt-get install libdds-dev)`);
    return;
  }
  fs.mkdirSync(outDir, { recursive: true });
  const tmp = `${binary}.tmp`;
  const r = spawnSync('g++', ['-O2', '-std=c++17', '-Wall', '-o', tmp, source, '-ldds', '-pthread'], {
    stdio: 'inherit',
  });
  if (r.error || r.status !== 0) {
    console.log('orvela-solver: build failed, double-dummy analysis disabled');
    try {
      fs.unlinkSync(tmp);
    } catch {
      // nothing to clean up
    }
    return;
  }
  // Rename so that a running service never sees a half-written binary.
  fs.renameSync(tmp, binary);
  console.log(`orvela-solver: built ${path.relative(process.cwd(), binary)}`);
}

try {
  build();
} catch (e) {
  console.log(`orvela-solver: build skipped (${e && e.message ? e.message : e})`);
}
