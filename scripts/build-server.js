// Builds the service to plain JavaScript (dist-server/server.js, admin.js and solver-host.js) for production,
// where it runs on the runtime packages alone. Installed packages stay outside the bundle, except
// those that only Node's ESM loader can load (no "require" entry): a CommonJS bundle could not
// require them on Node 20, so they are bundled in.
'use strict';
const { buildSync } = require('esbuild');
const { readFileSync } = require('fs');
const { join } = require('path');

const root = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

function esmOnly(name) {
  const meta = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
  if (meta.type !== 'module') return false;
  const entry = meta.exports && (meta.exports['.'] ?? meta.exports);
  return !(entry && typeof entry === 'object' && 'require' in entry);
}

const external = Object.keys(pkg.dependencies).filter((name) => !esmOnly(name));
buildSync({
  // The Postgres connection's thread is a file of its own (dist-server/db/postgres-worker.js).
  entryPoints: ['server.ts', 'admin.ts', 'worker.ts', 'db/postgres-worker.ts', 'solver-host.ts'].map((file) => join(root, 'server', file)),
  outdir: join(root, 'dist-server'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: [...external, ...external.map((name) => `${name}/*`)],
  logLevel: 'warning',
});
