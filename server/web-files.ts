// The web build's scripts compressed once and sent from memory. Compressing a 1.2 MB bundle
// for each visitor (as the compress plugin does with a file it streams) held every cold start
// back by tens of milliseconds of the service's time. Their names carry a digest of their
// content, so a compressed copy stays right for as long as the service runs.
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { Encoding } from './compression';

/** The files kept: scripts and style sheets of the build's static folder (named by digest). */
const KEPT = /^_expo\/static\/(?:[^/?#]+\/)*[^/?#]+\.(?:js|css)$/u;

/** Brotli near its best: made once per file and process, on the thread pool. */
const BROTLI_QUALITY = 9;

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Paths tried at most: requests for made-up names must not grow the memory without end. */
const MAX_FILES = 1_000;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type CompressedFile = { readonly type: string; readonly forms: Readonly<Record<Encoding, Buffer>> };

/** The build's path of a request's file ("_expo/static/js/web/entry-….js"), or null for any other. */
export function keptPath(url: string): string | null {
  const path = url.split(/[?#]/u, 1)[0].replace(/^\//u, '');
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (!KEPT.test(decoded) || decoded.split('/').some((part) => part === '..' || part === '.')) return null;
  return decoded;
}

export type WebFiles = {
  /** The file compressed, when it has been; else starts compressing it for the next visitor. */
  get(path: string): CompressedFile | undefined;
  /** Compresses every kept file of the build, one at a time; resolves when all are done. */
  warm(): Promise<void>;
};

export function webFiles(root: string): WebFiles {
  const base = resolve(root);
  const done = new Map<string, CompressedFile>();
  const pending = new Map<string, Promise<void>>();

  const compress = (path: string): Promise<void> => {
    let work = pending.get(path);
    if (!work && pending.size < MAX_FILES) {
      work = (async () => {
        const file = resolve(base, path);
        if (!file.startsWith(base + sep)) return;
        const body = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gzipped(body, { level: 9 }),
        ]);
        done.set(path, { type: TYPES[extname(path)], forms: { br, gzip: gz } });
      })().catch(() => {
        // A file that cannot be read or compressed is sent as the static files are.
      });
      pending.set(path, work);
    }
    return work ?? Promise.resolve();
  };

  async function keptFiles(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    const found: string[] = [];
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) found.push(...(await keptFiles(full)));
      else {
        const path = relative(base, full).split(sep).join('/');
        if (KEPT.test(path)) found.push(path);
      }
    }
    return found;
  }

  return {
    get(path) {
      const file = done.get(path);
      if (!file) void compress(path);
      return file;
    },
    async warm() {
      for (const path of await keptFiles(join(base, '_expo', 'static'))) await compress(path);
    },
  };
}
