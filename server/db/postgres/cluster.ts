// A throw-away PostgreSQL cluster for tests and hand runs: a new folder, a free port on 127.0.0.1,
// trust authentication for local connections only, no fsync (the data is thrown away), and the
// folder removed again on stop. The server refuses to run as root, so under root the cluster is
// created and run as the `postgres` user.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export type PostgresCluster = {
  /** `postgres://postgres@127.0.0.1:PORT/postgres` */
  url: string;
  port: number;
  /** The cluster's folder (data, log and unix socket), removed by `stop`. */
  dir: string;
  stop(): Promise<void>;
};

export type StartOptions = {
  /** A fixed port instead of a free one (hand runs on an assigned port). */
  port?: number;
  /** How long to wait for the server to accept connections. */
  timeoutSeconds?: number;
};

/** Thrown when this machine has no PostgreSQL server programs. */
export class NoPostgresError extends Error {
  override name = 'NoPostgresError';
}

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder holding initdb, pg_ctl and postgres: Debian's newest version first, then PATH. */
export function findPostgresBin(): string | null {
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const bin = join(DEBIAN_ROOT, v, 'bin');
      if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

/** A port nobody listens on at the moment (the kernel's pick). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

type Runner = { uid?: number; gid?: number };

/** Root cannot run the server: the `postgres` user's ids, or nothing to change when not root. */
function runner(): Runner {
  if (process.getuid?.() !== 0) return {};
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new NoPostgresError('running as root and there is no postgres user to run the server as');
  }
}

function run(file: string, args: string[], as: Runner, cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // English messages whatever the machine's locale, so that failures read the same everywhere.
    const env = { ...process.env, LC_ALL: 'C', LANG: 'C' };
    execFile(file, args, { ...as, cwd, env, encoding: 'utf8' }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${file} ${args.join(' ')} failed: ${(stderr || stdout || err.message).trim()}`));
      else resolve(stdout);
    });
  });
}

function logTail(dir: string): string {
  try {
    return readFileSync(join(dir, 'log'), 'utf8').trim().split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

/** Clusters of this process still running: stopped at exit if the caller did not. */
const running = new Set<{ bin: string; dir: string; as: Runner }>();
let exitHook = false;

function stopAllNow() {
  for (const c of running) {
    spawnSync(join(c.bin, 'pg_ctl'), ['-D', join(c.dir, 'data'), '-m', 'immediate', '-w', 'stop'], { ...c.as, cwd: c.dir, stdio: 'ignore' });
    rmSync(c.dir, { recursive: true, force: true });
  }
  running.clear();
}

function stopAtExit() {
  if (exitHook) return;
  exitHook = true;
  process.on('exit', stopAllNow);
  // A signal ends the process without 'exit'. Where nothing else handles it, stop the clusters
  // and let it end the process as it would have; where something does, that code decides, and
  // 'exit' still cleans up.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      if (process.listenerCount(signal) > 1) return;
      stopAllNow();
      process.off(signal, onSignal);
      process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

/**
 * Creates and starts a cluster; resolves once it accepts connections (pg_ctl waits on the
 * server's own "ready" mark in postmaster.pid).
 */
export async function startPostgres(options: StartOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin) throw new NoPostgresError(`no initdb under ${DEBIAN_ROOT}/*/bin or on PATH (Debian: apt-get install postgresql)`);
  const as = runner();
  const dir = mkdtempSync(join(tmpdir(), 'orvela-pg-'));
  if (as.uid !== undefined) chownSync(dir, as.uid, as.gid!);
  const data = join(dir, 'data');
  const cluster = { bin, dir, as };
  try {
    await run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'], as, dir);
    // A free port can be taken between the pick and the bind: try a few.
    for (let attempt = 1; ; attempt += 1) {
      const port = options.port ?? (await freePort());
      const settings = [
        `-p ${port}`,
        `-k '${dir}'`,
        '-c listen_addresses=127.0.0.1',
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        // The service suite runs many files at once, each with its own databases.
        '-c max_connections=300',
      ].join(' ');
      const timeout = String(options.timeoutSeconds ?? 60);
      try {
        running.add(cluster);
        stopAtExit();
        await run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', '-t', timeout, 'start'], as, dir);
      } catch (err) {
        running.delete(cluster);
        const log = logTail(dir);
        if (options.port === undefined && attempt < 4 && /could not bind|already in use/i.test(log)) continue;
        throw new Error(`${err instanceof Error ? err.message : String(err)}\n${log}`);
      }
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        port,
        dir,
        async stop() {
          if (!running.delete(cluster)) return;
          try {
            await run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], as, dir);
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        },
      };
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
