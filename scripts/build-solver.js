// Builds the native double-dummy solver at install time. Outside CI it never fails the install:
// without DDS on the machine the service runs without analysis. Under CI=true a solver that
// cannot be built fails the install, so that its tests are never skipped unnoticed.
'use strict';
const fs = require('fs');
const path = require('path');
const script = path.join(__dirname, '..', 'server', 'dds', 'build.js');
const binary = path.join(__dirname, '..', 'server', 'dds', 'build', 'orvela-solver');
if (fs.existsSync(script)) require(script);
if (process.env.CI === 'true' && !fs.existsSync(binary)) {
  console.error(`orvela-solver: not built (${binary}); CI=true needs it (apt-get install libdds-dev g++)`);
  process.exit(1);
}
