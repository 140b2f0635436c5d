// What the web build is made from, so every builder judges staleness the same way.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export const WEB_SOURCES = [
  'app',
  'shell',
  'api',
  'platform',
  'account',
  'home',
  'results',
  'analysis',
  'update',
  'bridge',
  'assets',
  'app.json',
  'app.config.ts',
  'app-version.json',
  'metro.config.js',
  'package-lock.json',
] as const;

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    latest = Math.max(latest, newestMtime(join(path, name)));
  }
  return latest;
}

/** The modification time of the newest file the web build depends on. */
export function newestWebSource(): number {
  return Math.max(...WEB_SOURCES.map((name) => newestMtime(join(ROOT, name))));
}
